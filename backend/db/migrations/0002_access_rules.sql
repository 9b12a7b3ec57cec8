-- Who sees and changes what.
-- Everyone sees their own rows. Belonging to a folder (owning it or having joined it) also
-- shows the folder, its member rows, its tasks and the profiles of its people; its people
-- add, edit, complete and delete its tasks, and members may leave. Only the owner renames
-- it, resets its link, removes members or deletes it. Schedules, settings, trip plans and
-- assistant links are never shared.
-- A task keeps its creator as owner. Someone who leaves (or is removed from) a folder still
-- sees and changes the tasks they made there, which stay in the folder for the others;
-- everyone else's tasks, the folder and its people disappear for them.

-- Policies on folders and folder_members would recurse into each other; these helpers read
-- both tables as their owner instead. They live outside the API schema so they are no endpoint.
create function private.my_folder_ids() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select f.id from public.folders f where f.user_id = (select auth.uid())
  union
  select m.folder_id from public.folder_members m where m.user_id = (select auth.uid())
$$;

create function private.folder_people() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select f.user_id from public.folders f where f.id in (select private.my_folder_ids())
  union
  select m.user_id from public.folder_members m where m.folder_id in (select private.my_folder_ids())
$$;

create function private.is_folder_member(target uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select target in (select private.my_folder_ids())
$$;

create function private.is_folder_owner(target uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.folders f where f.id = target and f.user_id = (select auth.uid()))
$$;

-- Putting a task into a folder (new, or moved there) needs belonging to that folder.
-- Callers without a user (the service itself) are trusted.
create function private.check_task_folder() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    return new;
  end if;
  if not private.is_folder_member(new.folder_id) then
    raise exception 'That folder isn''t one of yours.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger tasks_folder_on_insert
  before insert on public.tasks
  for each row when (new.folder_id is not null)
  execute function private.check_task_folder();

create trigger tasks_folder_on_move
  before update of folder_id on public.tasks
  for each row when (new.folder_id is not null and new.folder_id is distinct from old.folder_id)
  execute function private.check_task_folder();

revoke all on function private.my_folder_ids() from public;
revoke all on function private.folder_people() from public;
revoke all on function private.is_folder_member(uuid) from public;
revoke all on function private.is_folder_owner(uuid) from public;
revoke all on function private.check_task_folder() from public;
grant usage on schema private to authenticated;
grant execute on function private.my_folder_ids() to authenticated;
grant execute on function private.folder_people() to authenticated;
grant execute on function private.is_folder_member(uuid) to authenticated;
grant execute on function private.is_folder_owner(uuid) to authenticated;

alter table public.folders enable row level security;
alter table public.folder_members enable row level security;
alter table public.profiles enable row level security;
alter table public.tasks enable row level security;
alter table public.schedule_events enable row level security;
alter table public.user_settings enable row level security;
alter table public.trip_plans enable row level security;
alter table public.mcp_tokens enable row level security;

-- The owner test comes first so a folder just made is readable in the same statement.
create policy "folders: read when you belong" on public.folders
  for select to authenticated
  using (user_id = (select auth.uid()) or id in (select private.my_folder_ids()));
create policy "folders: make your own" on public.folders
  for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "folders: owner changes" on public.folders
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy "folders: owner deletes" on public.folders
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "folder_members: read when you belong" on public.folder_members
  for select to authenticated
  using (user_id = (select auth.uid()) or folder_id in (select private.my_folder_ids()));
create policy "folder_members: leave, or owner removes" on public.folder_members
  for delete to authenticated
  using (user_id = (select auth.uid()) or private.is_folder_owner(folder_id));

create policy "profiles: yours and your folders' people" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or id in (select private.folder_people()));

create policy "tasks: read yours and your folders'" on public.tasks
  for select to authenticated
  using (user_id = (select auth.uid()) or folder_id in (select private.my_folder_ids()));
create policy "tasks: add your own" on public.tasks
  for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "tasks: change yours and your folders'" on public.tasks
  for update to authenticated
  using (user_id = (select auth.uid()) or folder_id in (select private.my_folder_ids()))
  with check (user_id = (select auth.uid()) or folder_id in (select private.my_folder_ids()));
create policy "tasks: delete yours and your folders'" on public.tasks
  for delete to authenticated
  using (user_id = (select auth.uid()) or folder_id in (select private.my_folder_ids()));

create policy "schedule_events: your own" on public.schedule_events
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "user_settings: your own" on public.user_settings
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- A plan may only lead to one of your own classes.
create policy "trip_plans: your own" on public.trip_plans
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.schedule_events e
      where e.id = event_id and e.user_id = (select auth.uid())
    )
  );

create policy "mcp_tokens: your own" on public.mcp_tokens
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- The hosted backend grants everything in public to the API roles by default; take it all
-- back and give the signed-in role only what the app and the website do with its token.
revoke all on public.folders, public.folder_members, public.profiles, public.tasks,
  public.schedule_events, public.user_settings, public.trip_plans, public.mcp_tokens
  from anon, authenticated;

-- Owners never change hands: no one may update user_id, id or created_at.
grant select, delete on public.folders to authenticated;
grant insert (name, user_id) on public.folders to authenticated;
grant update (name, invite_code) on public.folders to authenticated;

-- Joining goes through join_folder only.
grant select, delete on public.folder_members to authenticated;

grant select on public.profiles to authenticated;

-- Restoring a deleted task inserts it again with its old id and created_at.
grant select, delete on public.tasks to authenticated;
grant insert (id, user_id, title, notes, priority, due_date, due_time, completed, folder_id,
  canvas_course, is_example, created_at) on public.tasks to authenticated;
grant update (title, notes, priority, due_date, due_time, completed, folder_id,
  canvas_course, is_example) on public.tasks to authenticated;

grant select, insert, delete on public.schedule_events to authenticated;

grant select, insert, update on public.user_settings to authenticated;

grant select, insert, update, delete on public.trip_plans to authenticated;

-- An upsert sets every column it sends, user_id included; token stays read only.
grant select, delete on public.mcp_tokens to authenticated;
grant insert (user_id, token_hash, created_at) on public.mcp_tokens to authenticated;
grant update (user_id, token_hash, created_at) on public.mcp_tokens to authenticated;

-- The same answer for a malformed and an unknown code, so codes can't be probed for shape.
create function public.join_folder(code text) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  found_id uuid;
  found_owner uuid;
begin
  if me is null then
    raise exception 'Sign in to join a folder.' using errcode = '42501';
  end if;
  if code is null or code !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'No folder has that invite code.' using errcode = 'P0002';
  end if;
  select f.id, f.user_id into found_id, found_owner
    from public.folders f
    where f.invite_code = code::uuid;
  if found_id is null then
    raise exception 'No folder has that invite code.' using errcode = 'P0002';
  end if;
  if found_owner <> me then
    insert into public.folder_members (folder_id, user_id)
      values (found_id, me)
      on conflict do nothing;
  end if;
  return found_id;
end
$$;

revoke all on function public.join_folder(text) from public, anon, authenticated;
grant execute on function public.join_folder(text) to authenticated;
