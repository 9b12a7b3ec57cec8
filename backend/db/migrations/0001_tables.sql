-- The app's tables. Owners default to the signed-in user, so a write that sends no
-- user_id belongs to whoever made it; who may see and change what is in 0002.

create schema if not exists private;
revoke all on schema private from public;

create table public.folders (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 50 and btrim(name) <> ''),
  invite_code uuid not null unique default gen_random_uuid(),
  created_at timestamptz not null default now()
);
create index folders_user_id_idx on public.folders (user_id);

-- The owner has no row here: owning a folder already counts as belonging to it.
create table public.folder_members (
  folder_id uuid not null references public.folders (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (folder_id, user_id)
);
create index folder_members_user_id_idx on public.folder_members (user_id);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  user_name text,
  avatar_url text,
  updated_at timestamptz not null default now()
);

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  notes text not null default '' check (char_length(notes) <= 10000),
  priority text not null default 'medium' check (priority in ('low', 'medium', 'high')),
  due_date date,
  due_time time,
  completed boolean not null default false,
  folder_id uuid references public.folders (id) on delete set null,
  canvas_course text,
  is_example boolean not null default false,
  created_at timestamptz not null default now(),
  constraint tasks_time_needs_date check (due_time is null or due_date is not null)
);
create index tasks_user_id_idx on public.tasks (user_id);
create index tasks_folder_id_idx on public.tasks (folder_id);

create table public.schedule_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('class', 'exam')),
  title text not null check (char_length(title) between 1 and 500),
  subtitle text check (char_length(subtitle) <= 500),
  weekdays smallint[] not null default '{}' check (weekdays <@ '{0,1,2,3,4,5,6}'::smallint[]),
  on_date date,
  ends_on date,
  start_time time not null,
  end_time time not null,
  location text not null default '' check (char_length(location) <= 500),
  is_example boolean not null default false,
  created_at timestamptz not null default now()
);
create index schedule_events_user_id_idx on public.schedule_events (user_id);

-- One row per user; an upsert on user_id writes only the columns it sends.
create table public.user_settings (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  -- The website fetches this link, so only https links of sane length are kept.
  canvas_feed_url text check (char_length(canvas_feed_url) <= 2048 and canvas_feed_url ~ '^https://[^[:space:]]+$'),
  canvas_auto_import boolean not null default true,
  home_lat double precision check (home_lat between -90 and 90),
  home_lng double precision check (home_lng between -180 and 180),
  constraint user_settings_home_whole check ((home_lat is null) = (home_lng is null))
);

-- One plan per user, class and date; a plan goes with the class it leads to.
create table public.trip_plans (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  event_id uuid not null references public.schedule_events (id) on delete cascade,
  class_date date not null,
  plan jsonb not null check (jsonb_typeof(plan) = 'object'),
  created_at timestamptz not null default now(),
  primary key (user_id, class_date, event_id)
);
create index trip_plans_event_id_idx on public.trip_plans (event_id);

-- One assistant link per user; only the token's digest is kept. token is read only:
-- rows made before digests may still carry the token itself.
create table public.mcp_tokens (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  token text,
  created_at timestamptz not null default now()
);

-- A replaced link must not keep showing the old token next to the new digest.
create function private.forget_replaced_token() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.token_hash is distinct from old.token_hash and new.token is not distinct from old.token then
    new.token := null;
  end if;
  return new;
end
$$;
revoke all on function private.forget_replaced_token() from public;

create trigger mcp_tokens_forget_replaced_token
  before update on public.mcp_tokens
  for each row execute function private.forget_replaced_token();

-- Profiles follow the sign-in service's user record, so names and pictures stay current.
create function private.sync_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, user_name, avatar_url)
  values (
    new.id,
    nullif(coalesce(new.raw_user_meta_data ->> 'user_name', new.raw_user_meta_data ->> 'preferred_username'), ''),
    nullif(coalesce(new.raw_user_meta_data ->> 'avatar_url', new.raw_user_meta_data ->> 'picture'), '')
  )
  on conflict (id) do update
    set user_name = excluded.user_name, avatar_url = excluded.avatar_url, updated_at = now();
  return new;
end
$$;
revoke all on function private.sync_profile() from public;

create trigger on_auth_user_saved
  after insert or update of raw_user_meta_data on auth.users
  for each row execute function private.sync_profile();
