-- The invite page names the folder and who shared it before anyone signs in. Whoever holds the
-- code could join anyway; this tells them the folder's name and its owner's user name, nothing
-- more, and nothing at all for a code no folder has.
create or replace function public.invite_preview(code text)
returns table (folder_name text, owner_name text)
language sql
stable
security definer
set search_path = ''
as $$
  select f.name, p.user_name
    from public.folders f
    left join public.profiles p on p.id = f.user_id
    -- The cast only runs on a well-formed code: a bad one matches nothing rather than failing.
    where f.invite_code = case
      when code ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then code::uuid
    end;
$$;

revoke all on function public.invite_preview(text) from public, anon, authenticated;
grant execute on function public.invite_preview(text) to anon, authenticated;
