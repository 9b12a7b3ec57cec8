-- Canvas feed events the website has turned into tasks, one row per user and event. A row
-- stays when its task is deleted, so a deleted assignment is never imported again.
create table public.canvas_imports (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  uid text not null check (char_length(uid) between 1 and 500),
  created_at timestamptz not null default now(),
  primary key (user_id, uid)
);

alter table public.canvas_imports enable row level security;

create policy "canvas_imports: your own" on public.canvas_imports
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.canvas_imports from anon, authenticated;
grant select, insert on public.canvas_imports to authenticated;

-- One call per feed reading, in one transaction, under the caller's own rights and rules:
-- 1. an event whose link is already the notes of a task the caller sees (added by hand) counts
--    as turned into a task;
-- 2. each assignment to import that is not yet recorded is recorded and becomes a task;
-- then the uids among `feed` that have been turned into tasks are returned.
-- `feed`: [{uid, url}]; `imports`: [{uid, title, notes, due_date, due_time, folder_id, canvas_course}].
create function public.sync_canvas_feed(feed jsonb, imports jsonb) returns setof text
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
