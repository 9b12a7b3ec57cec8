-- A class's first day, the term's first day when the pasted schedule gives it. Without it a class
-- read in over a break would meet on every matching weekday before the term, holidays included;
-- null keeps the older rows meeting on every week up to ends_on, as before.
alter table public.schedule_events
  add column starts_on date,
  add constraint schedule_events_starts_on_class_only check (kind = 'class' or starts_on is null);
