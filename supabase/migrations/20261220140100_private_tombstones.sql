-- Tombstones of rows only their parties may read (direct messages, deals and their chat) are read by those
-- parties only: a deletion tells no one else which conversation or deal it was.

alter table public.deleted_rows add column if not exists visible_to uuid[];

create or replace function kilokita_private.record_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  parent text;
  actor text;
  parties uuid[];
begin
  case tg_table_name
    when 'item_likes', 'item_bookmarks' then
      parent := old.item_id;
      actor := old.user_phone;
    when 'item_comments', 'bids' then
      parent := old.item_id;
    when 'deal_messages' then
      parent := old.deal_id;
      select array[d.seller_id, d.collector_id] into parties from public.deals d where d.id = old.deal_id;
      parties := coalesce(parties, '{}');
    when 'deals' then
      parties := array[old.seller_id, old.collector_id];
    when 'direct_messages' then
      parties := array[old.sender_id, old.receiver_id];
    when 'user_follows' then
      parent := old.following_key;
      actor := old.follower_phone;
    else
      null;
  end case;
  insert into public.deleted_rows (table_name, row_id, parent_key, actor_key, visible_to)
    values (tg_table_name, old.id::text, parent, actor, parties);
  -- Apps that were away longer than this load everything afresh.
  if pg_catalog.random() < 0.01 then
    delete from public.deleted_rows where deleted_at < pg_catalog.now() - interval '30 days';
  end if;
  return old;
end;
$$;

drop policy if exists deleted_rows_read on public.deleted_rows;
create policy deleted_rows_read on public.deleted_rows for select to anon, authenticated
  using (visible_to is null or auth.uid() = any (visible_to));
