-- The assistants' endpoint on the companion website is reached with a link token, never a
-- user's session. This finds whose link a token is: it takes the token itself, so the stored
-- digest is never a credential of its own, and compares only digests. Nothing else is read
-- here; the website then reads that user's rows under the same row rules as the app.
create function public.mcp_token_owner(token text) returns uuid
language sql stable
security definer
set search_path = ''
as $$
  select t.user_id
  from public.mcp_tokens t
  -- Qualified: a bare "token" would name the table's own column of that name.
  where mcp_token_owner.token ~ '^[0-9a-f]{48}$'
    and t.token_hash = encode(sha256(convert_to(mcp_token_owner.token, 'UTF8')), 'hex')
$$;

revoke all on function public.mcp_token_owner(text) from public, anon, authenticated;
grant execute on function public.mcp_token_owner(text) to anon;
