-- Sharing that ends when someone goes.
-- A task in a folder belongs to the folder's current people (its owner and its members) and to
-- nobody else, its creator included once they have gone; a task without a folder belongs to its
-- creator. Someone who left a folder, or was removed from it, joins it again only with a link
-- made after they went.

-- Who went, and the invite code in force when they did: that code no longer lets them in.
create table private.folder_departures (
  folder_id uuid not null references public.folders (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  invite_code uuid not null,
  left_at timestamptz not null default now(),
  primary key (folder_id, user_id)
);
revoke all on private.folder_departures from public;

-- The folder (or the user) may be on its way out in the same statement: then nothing is kept.
create function private.record_departure() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.folder_departures (folder_id, user_id, invite_code)
    select f.id, u.id, f.invite_code
    from public.folders f, auth.users u
    where f.id = old.folder_id and u.id = old.user_id
  on conflict (folder_id, user_id) do update
    set invite_code = excluded.invite_code, left_at = excluded.left_at;
  return null;
end
$$;
revoke all on function private.record_departure() from public;

create trigger folder_members_record_departure
  after delete on public.folder_members
  for each row execute function private.record_departure();

-- An unknown code is the client's mistake, so it answers 404 (PostgREST maps PTxyz to status
-- xyz); a code that no longer lets this person in gets the same answer.
create or replace function public.join_folder(code text) returns uuid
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
    raise exception 'No folder has that invite code.' using errcode = 'PT404';
  end if;
  select f.id, f.user_id into found_id, found_owner
    from public.folders f
    where f.invite_code = code::uuid;
  if found_id is null then
    raise exception 'No folder has that invite code.' using errcode = 'PT404';
  end if;
  if found_owner = me or exists (
    select 1 from public.folder_members m where m.folder_id = found_id and m.user_id = me
  ) then
    return found_id;
  end if;
  if exists (
    select 1 from private.folder_departures d
    where d.folder_id = found_id and d.user_id = me and d.invite_code = code::uuid
  ) then
    raise exception 'No folder has that invite code.' using errcode = 'PT404';
  end if;
  insert into public.folder_members (folder_id, user_id)
    values (found_id, me)
    on conflict do nothing;
  delete from private.folder_departures d where d.folder_id = found_id and d.user_id = me;
  return found_id;
end
$$;

revoke all on function public.join_folder(text) from public, anon, authenticated;
grant execute on function public.join_folder(text) to authenticated;

-- Whether someone owns the folder or has joined it.
create function private.belongs_to(folder uuid, person uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.folders f where f.id = folder and f.user_id = person)
    or exists (select 1 from public.folder_members m where m.folder_id = folder and m.user_id = person)
$$;
revoke all on function private.belongs_to(uuid, uuid) from public;
grant execute on function private.belongs_to(uuid, uuid) to authenticated;

-- Deleted folder tasks, kept a day, so an undo can put one back with its creator.
create table private.deleted_tasks (
  id uuid primary key,
  user_id uuid not null,
  folder_id uuid not null,
  created_at timestamptz not null,
  deleted_at timestamptz not null default now()
);
create index deleted_tasks_deleted_at_idx on private.deleted_tasks (deleted_at);
revoke all on private.deleted_tasks from public;

create function private.remember_deleted_task() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.deleted_tasks where deleted_at < now() - interval '1 day';
  insert into private.deleted_tasks (id, user_id, folder_id, created_at)
    values (old.id, old.user_id, old.folder_id, old.created_at)
  on conflict (id) do update
    set user_id = excluded.user_id, folder_id = excluded.folder_id,
        created_at = excluded.created_at, deleted_at = excluded.deleted_at;
  return null;
end
$$;
revoke all on function private.remember_deleted_task() from public;

-- Only what a person deletes can be undone; the service's own deletes need no undo.
create trigger tasks_remember_deleted
  after delete on public.tasks
  for each row when (old.folder_id is not null and auth.uid() is not null)
  execute function private.remember_deleted_task();

create function private.forget_restored_task() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.deleted_tasks where id = new.id;
  return null;
end
$$;
revoke all on function private.forget_restored_task() from public;

create trigger tasks_forget_restored
  after insert on public.tasks
  for each row execute function private.forget_restored_task();

-- Putting back a task someone else made: the same task (id, creator, folder and creation time)
-- deleted from a folder its creator still belongs to. That the writer belongs to it as well is
-- checked on every insert (check_task_folder).
create function private.may_restore(task uuid, creator uuid, folder uuid, made timestamptz)
returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select folder is not null
    and private.belongs_to(folder, creator)
    and exists (
      select 1 from private.deleted_tasks d
      where d.id = task and d.user_id = creator and d.folder_id = folder
        and d.created_at = made and d.deleted_at > now() - interval '1 day'
    )
$$;
revoke all on function private.may_restore(uuid, uuid, uuid, timestamptz) from public;
grant execute on function private.may_restore(uuid, uuid, uuid, timestamptz) to authenticated;

drop policy "tasks: read yours and your folders'" on public.tasks;
drop policy "tasks: add your own" on public.tasks;
drop policy "tasks: change yours and your folders'" on public.tasks;
drop policy "tasks: delete yours and your folders'" on public.tasks;

create policy "tasks: read your folders' and your own outside folders" on public.tasks
  for select to authenticated
  using (
    (folder_id is null and user_id = (select auth.uid()))
    or folder_id in (select private.my_folder_ids())
  );
create policy "tasks: add your own, or put back a folder's deleted task" on public.tasks
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    or private.may_restore(id, user_id, folder_id, created_at)
  );
create policy "tasks: change your folders' and your own outside folders" on public.tasks
  for update to authenticated
  using (
    (folder_id is null and user_id = (select auth.uid()))
    or folder_id in (select private.my_folder_ids())
  )
  with check (
    (folder_id is null and user_id = (select auth.uid()))
    or folder_id in (select private.my_folder_ids())
  );
create policy "tasks: delete your folders' and your own outside folders" on public.tasks
  for delete to authenticated
  using (
    (folder_id is null and user_id = (select auth.uid()))
    or folder_id in (select private.my_folder_ids())
  );
