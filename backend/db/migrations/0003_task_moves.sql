-- Moving someone else's task to another folder shows it to that folder's people. Its creator
-- chose whom to share it with, so it may only go to a folder its creator belongs to as well.
create or replace function private.check_task_folder() returns trigger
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
  if tg_op = 'UPDATE' and old.user_id is distinct from (select auth.uid()) and not exists (
    select 1 from public.folders f where f.id = new.folder_id and f.user_id = old.user_id
    union all
    select 1 from public.folder_members m where m.folder_id = new.folder_id and m.user_id = old.user_id
  ) then
    raise exception 'Only its owner can move that task there.' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.check_task_folder() from public;
