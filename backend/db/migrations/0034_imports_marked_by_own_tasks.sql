-- A feed item counts as already imported when the student has a task with its link, made
-- before imports were recorded. Only the student's own tasks count: a classmate's task in a
-- shared folder (added and deleted again, even) would otherwise keep the student's assignment
-- out of their tasks for good.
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
        where t.user_id = me
          and (t.notes = f.url or t.notes = 'From Canvas: ' || f.url)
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
