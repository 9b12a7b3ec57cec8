-- Two places where a classmate could reach a student's own rows.
--
-- The example marker decides what "Remove example data" deletes, so it is set when a task is
-- made and never changed afterwards: a member who marked the owner's real task as an example
-- would have it deleted, for good, by the owner's next removal.
revoke update (is_example) on public.tasks from authenticated;

-- Putting a deleted task back is an insert, which carries the marker too: a member could delete
-- the owner's task and put it back marked. The kept copy remembers the marker, and a task comes
-- back only with the one it had.
alter table private.deleted_tasks add column is_example boolean not null default false;

create or replace function private.remember_deleted_task() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.deleted_tasks where deleted_at < now() - interval '1 day';
  insert into private.deleted_tasks (id, user_id, folder_id, created_at, is_example)
    values (old.id, old.user_id, old.folder_id, old.created_at, old.is_example)
  on conflict (id) do update
    set user_id = excluded.user_id, folder_id = excluded.folder_id,
        created_at = excluded.created_at, is_example = excluded.is_example,
        deleted_at = excluded.deleted_at;
  return null;
end
$$;
revoke all on function private.remember_deleted_task() from public;

create function private.may_restore(
  task uuid, creator uuid, folder uuid, made timestamptz, example boolean
)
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
        and d.created_at = made and d.is_example = example
        and d.deleted_at > now() - interval '1 day'
    )
$$;
revoke all on function private.may_restore(uuid, uuid, uuid, timestamptz, boolean) from public;
grant execute on function private.may_restore(uuid, uuid, uuid, timestamptz, boolean)
  to authenticated;

drop policy "tasks: add your own, or put back a folder's deleted task" on public.tasks;
create policy "tasks: add your own, or put back a folder's deleted task" on public.tasks
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    or private.may_restore(id, user_id, folder_id, created_at, is_example)
  );

drop function private.may_restore(uuid, uuid, uuid, timestamptz);

-- Canvas imports go only into folders the student owns. A joined folder is read by its owner
-- and its other members, so an assignment filed there (its link, its due date) would be shown
-- to them without the student ever choosing to share it. Both import paths refuse the whole
-- reading, and record nothing, when one item names a folder that isn't the student's own.
create function private.only_own_folders(items jsonb) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if exists (
    select 1
      from jsonb_to_recordset(items) as i(folder_id uuid)
     where i.folder_id is not null
       and not exists (
         select 1 from public.folders f
          where f.id = i.folder_id and f.user_id = (select auth.uid())
       )
  ) then
    raise exception 'That folder isn''t one of yours.' using errcode = '42501';
  end if;
end
$$;
revoke all on function private.only_own_folders(jsonb) from public;
grant execute on function private.only_own_folders(jsonb) to authenticated;

create or replace function public.sync_canvas_feed(feed jsonb, imports jsonb) returns setof text
language plpgsql
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'Sign in to read your Canvas calendar.' using errcode = '42501';
  end if;
  if jsonb_typeof(feed) <> 'array' or jsonb_typeof(imports) <> 'array' then
    raise exception 'feed and imports must be lists' using errcode = '22023';
  end if;
  perform private.only_own_folders(imports);

  insert into public.canvas_imports (user_id, uid)
  select distinct me, f.uid
    from jsonb_to_recordset(feed) as f(uid text, url text)
    where f.uid is not null and f.url is not null and f.url <> ''
      and exists (
        select 1 from public.tasks t
        where t.notes = f.url or t.notes = 'From Canvas: ' || f.url
      )
  on conflict do nothing;

  with items as (
    select distinct on (i.uid) i.*
      from jsonb_to_recordset(imports) as i(
        uid text, title text, notes text, due_date date, due_time time,
        folder_id uuid, canvas_course text)
      where i.uid is not null
  ),
  recorded as (
    insert into public.canvas_imports (user_id, uid)
    select me, items.uid from items
    on conflict do nothing
    returning uid
  )
  insert into public.tasks (title, notes, due_date, due_time, folder_id, canvas_course)
  select items.title, coalesce(items.notes, ''), items.due_date, items.due_time,
         items.folder_id, items.canvas_course
    from items join recorded using (uid);

  return query
    select c.uid from public.canvas_imports c
    where c.user_id = me
      and c.uid in (select f.uid from jsonb_to_recordset(feed) as f(uid text));
end
$$;

revoke all on function public.sync_canvas_feed(jsonb, jsonb) from public, anon, authenticated;
grant execute on function public.sync_canvas_feed(jsonb, jsonb) to authenticated;

create or replace function public.save_canvas_sync(items jsonb, drive_folder_id text)
returns table (added integer, completed integer)
language plpgsql
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  added_count integer := 0;
  completed_count integer := 0;
begin
  if me is null then
    raise exception 'Sign in to save your Canvas sync.' using errcode = '42501';
  end if;
  if jsonb_typeof(items) <> 'array' then
    raise exception 'items must be a list' using errcode = '22023';
  end if;
  perform private.only_own_folders(items);

  if drive_folder_id is not null then
    insert into public.canvas_drive_folders (user_id, folder_id)
    values (me, drive_folder_id)
    on conflict (user_id) do update
      set folder_id = excluded.folder_id, updated_at = now();
  end if;

  -- Tasks the student already has for a submitted assignment (from the feed, by hand or an
  -- earlier sync) carry its link as their Canvas origin line.
  with submitted as (
    select distinct 'From Canvas: ' || i.url as origin
      from jsonb_to_recordset(items) as i(url text, submitted boolean)
      where i.submitted and i.url is not null and i.url <> ''
  ),
  done as (
    update public.tasks t
       set completed = true
      from submitted s
     where t.user_id = me
       and not t.completed
       and (t.notes = s.origin or left(t.notes, length(s.origin) + 1) = s.origin || E'\n')
    returning t.id
  )
  select count(distinct id) into completed_count from done;

  with parsed as (
    select distinct on (i.uid) i.*
      from jsonb_to_recordset(items) as i(
        uid text, url text, submitted boolean, title text, notes text, due_date date,
        due_time time, folder_id uuid, canvas_course text)
      where i.uid is not null
  ),
  recorded as (
    insert into public.canvas_imports (user_id, uid)
    select me, parsed.uid from parsed
    on conflict do nothing
    returning uid
  ),
  inserted as (
    insert into public.tasks (title, notes, due_date, due_time, folder_id, canvas_course, completed)
    select parsed.title, coalesce(parsed.notes, ''), parsed.due_date, parsed.due_time,
           parsed.folder_id, parsed.canvas_course, coalesce(parsed.submitted, false)
      from parsed join recorded using (uid)
    returning id
  )
  select count(*) into added_count from inserted;

  return query select added_count, completed_count;
end
$$;

revoke all on function public.save_canvas_sync(jsonb, text) from public, anon, authenticated;
grant execute on function public.save_canvas_sync(jsonb, text) to authenticated;
