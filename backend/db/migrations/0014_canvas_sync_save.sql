-- The Canvas sync's end: its assignments become tasks once each (submitted ones completed, and
-- tasks made earlier for them completed too), and the student's Keldra/Courses folder in Drive is
-- kept. Assignment uids share canvas_imports with the calendar feed, so an assignment that
-- either one added is never added again, also after its task was deleted.

create table public.canvas_drive_folders (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  folder_id text not null check (folder_id ~ '^[A-Za-z0-9_-]{1,200}$'),
  updated_at timestamptz not null default now()
);

alter table public.canvas_drive_folders enable row level security;

create policy "canvas_drive_folders: your own" on public.canvas_drive_folders
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.canvas_drive_folders from anon, authenticated;
grant select, insert, update on public.canvas_drive_folders to authenticated;

-- `items`: [{uid, url, submitted, title, notes, due_date, due_time, folder_id, canvas_course}].
-- Runs with the caller's own rights and rules, in one transaction; gives how many tasks were
-- added and how many were checked off.
create function public.save_canvas_sync(items jsonb, drive_folder_id text)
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
