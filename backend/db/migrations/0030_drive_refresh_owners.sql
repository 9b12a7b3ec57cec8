-- Whose Drive refresh token is whose. The website records the digest of every refresh token it
-- hands out, under the student's own token, and renews only tokens recorded for the caller, so
-- a refresh token that leaks to another student opens nobody's Drive. Only digests are kept;
-- a digest is unique across students, so nobody can claim a token already recorded for someone
-- else, and a token with no record here is never renewed.

create table public.drive_refresh_tokens (
  token_hash text primary key check (token_hash ~ '^[0-9a-f]{64}$'),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index drive_refresh_tokens_user on public.drive_refresh_tokens (user_id);

alter table public.drive_refresh_tokens enable row level security;

create policy "drive_refresh_tokens: read your own" on public.drive_refresh_tokens
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy "drive_refresh_tokens: record your own" on public.drive_refresh_tokens
  for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "drive_refresh_tokens: forget your own" on public.drive_refresh_tokens
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- A record never changes hands: no updates, and the owner always comes from the token.
revoke all on public.drive_refresh_tokens from anon, authenticated;
grant select, delete on public.drive_refresh_tokens to authenticated;
grant insert (token_hash) on public.drive_refresh_tokens to authenticated;
