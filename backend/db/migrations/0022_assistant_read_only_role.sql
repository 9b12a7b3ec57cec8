-- The assistants' endpoint reads a student's planner as this role, never as `authenticated`:
-- it may select what the tools list and nothing else, so a write made with its token is
-- refused here, whatever the endpoint's code does. The row rules are the app's own: the
-- policies it reads under name it beside `authenticated`.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'assistant_reader') then
    create role assistant_reader nologin noinherit;
  end if;
end
$$;

-- PostgREST switches to the role the token names.
grant assistant_reader to authenticator;

grant usage on schema public to assistant_reader;
grant usage on schema private to assistant_reader;
-- Policies call auth.uid(); where everyone may already call it, nothing is granted.
do $$
begin
  if not has_schema_privilege('assistant_reader', 'auth', 'usage') then
    grant usage on schema auth to assistant_reader;
  end if;
  if not has_function_privilege('assistant_reader', 'auth.uid()', 'execute') then
    grant execute on function auth.uid() to assistant_reader;
  end if;
end
$$;
-- The helpers the row rules call, as `authenticated` may.
do $$
declare
  helper oid;
begin
  for helper in
    select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private' and has_function_privilege('authenticated', p.oid, 'execute')
  loop
    execute format('grant execute on function %s to assistant_reader', helper::regprocedure);
  end loop;
end
$$;

grant select on public.tasks, public.folders, public.profiles, public.schedule_events
  to assistant_reader;
-- Of the settings only the Canvas feed link, which the assignments tool reads.
grant select (user_id, canvas_feed_url) on public.user_settings to assistant_reader;

-- Every policy that lets `authenticated` read these tables lets this role read them too.
-- Policies for all commands cover writes as well; the role has no write privilege for them
-- to allow.
do $$
declare
  rule record;
begin
  for rule in
    select pol.polname, c.relname,
           array(select quote_ident(r.rolname) from pg_roles r where r.oid = any (pol.polroles)) as roles
    from pg_policy pol
    join pg_class c on c.oid = pol.polrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public'
      and c.relname in ('tasks', 'folders', 'profiles', 'schedule_events', 'user_settings')
      and pol.polcmd in ('r', '*')
      and (select r.oid from pg_roles r where r.rolname = 'authenticated') = any (pol.polroles)
  loop
    execute format('alter policy %I on public.%I to %s, assistant_reader',
                   rule.polname, rule.relname, array_to_string(rule.roles, ', '));
  end loop;
end
$$;
