-- What the hosted backend already has and the local stand-in must make itself:
-- the API roles, the auth schema the sign-in gateway keeps its state in, and auth.uid().
-- Local only, never deployed. Safe to run again on every start.

set client_min_messages = warning;

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- PostgREST logs in as authenticator and switches to the role named in the token;
  -- its password is set by the start script.
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

-- The hosted backend hands every new object in public to the API roles; doing the same
-- here keeps the migrations honest about the revokes they must make.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on sequences to anon, authenticated, service_role;

create schema if not exists auth;
revoke all on schema auth from public;
-- Usage only, so policies can call auth.uid(); no table in auth is granted to the API roles.
grant usage on schema auth to anon, authenticated, service_role;

-- One row per person who ever signed in.
create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  raw_user_meta_data jsonb not null default '{}'::jsonb, -- user_name, avatar_url
  raw_app_meta_data jsonb not null default '{}'::jsonb,  -- provider, providers
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Which provider account belongs to which user: provider 'github' or 'google', provider_id the user name.
create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

-- One PKCE sign-in in progress: made at authorize, given a user and a one-time code at the
-- sign-in form, consumed by the pkce token exchange. Codes and form tokens are stored as sha-256 hex.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  redirect_to text not null,
  code_challenge text not null,
  code_challenge_method text not null default 's256',
  form_token_hash text,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '10 minutes'
);
create index if not exists flow_state_created_at_idx on auth.flow_state (created_at);
-- Who started it, so one client's pile of unfinished sign-ins stays its own problem.
alter table auth.flow_state add column if not exists client_address text;
create index if not exists flow_state_client_address_idx on auth.flow_state (client_address);

-- One signed-in device; signing out this device ends its session only.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  user_agent text,
  refreshed_at timestamptz,
  not_after timestamptz,
  ended_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens of a session, rotated on use: token_hash is the sha-256 hex of the token,
-- parent_id the token it replaced, used_at set once it has been exchanged.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Reads both ways PostgREST may pass the caller: the single-claim setting of older releases
-- and the claims document; nullif keeps a pooled connection's emptied setting from casting ''.
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

revoke all on all tables in schema auth from public, anon, authenticated;
revoke all on all sequences in schema auth from public, anon, authenticated;
revoke all on function auth.uid() from public;
grant execute on function auth.uid() to anon, authenticated, service_role;
