-- Example data: tasks and schedule events already carry is_example. A home set by the
-- example week is marked too, so removing the examples clears only a home the student
-- never chose themselves.
alter table public.user_settings
  add column home_is_example boolean not null default false;

-- A home the student sets (any change of the place that does not itself say it is an
-- example) is the student's own from then on.
create function private.own_changed_home() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (new.home_lat, new.home_lng) is distinct from (old.home_lat, old.home_lng)
     and new.home_is_example is not distinct from old.home_is_example then
    new.home_is_example := false;
  end if;
  if new.home_lat is null then
    new.home_is_example := false;
  end if;
  return new;
end
$$;
revoke all on function private.own_changed_home() from public;

create trigger user_settings_own_changed_home
  before update on public.user_settings
  for each row execute function private.own_changed_home();

-- The example counts and removals filter on the marker.
create index tasks_example_idx on public.tasks (user_id) where is_example;
create index schedule_events_example_idx on public.schedule_events (user_id) where is_example;
