-- Changes reach open apps as broadcasts the database sends on topics, instead of each app listening to
-- the tables: a table listener is checked against row-level security for every change and every
-- subscriber, a topic only once, when the app joins it.
--
-- Topics (every one private, so they work with public channels switched off):
--   market            everybody: lots, offers' figures, comments, counts of likes, comments and followers,
--                     removals; never a contact field (rows carry ids and public columns only)
--   account:<uid>     that account only: direct messages, offers on its lots and its own offers, deals it
--                     is party to, its own likes, bookmarks and follows, tombstones of its private rows
--   deal:<deal id>    the deal's two parties: stage changes, deal chat, ratings
-- Each message is the event "change" with {table, type, row, at}, the shape of a table listener's change.
-- Within one write the sends go out in the order written here, and an app applies them in that order.

-- ---------------------------------------------------------------------------------------------
-- Who may join what
-- ---------------------------------------------------------------------------------------------

create or replace function kilokita_private.may_join_topic(topic text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if topic is null then
    return false;
  end if;
  if topic = 'market' then
    return true;
  end if;
  if uid is null then
    return false;
  end if;
  if topic = 'account:' || uid::text then
    return true;
  end if;
  if pg_catalog.left(topic, 5) = 'deal:' then
    return exists (
      select 1 from public.deals d
      where d.id = pg_catalog.substr(topic, 6) and (d.seller_id = uid or d.collector_id = uid));
  end if;
  return false;
end;
$$;
revoke all on function kilokita_private.may_join_topic(text) from public;
grant execute on function kilokita_private.may_join_topic(text) to anon, authenticated, service_role;

-- Read only: apps listen on these topics; nobody but the database sends on them.
drop policy if exists kilokita_topics_read on realtime.messages;
create policy kilokita_topics_read on realtime.messages for select to anon, authenticated
  using (extension = 'broadcast' and kilokita_private.may_join_topic((select realtime.topic())));

-- ---------------------------------------------------------------------------------------------
-- Sending
-- ---------------------------------------------------------------------------------------------

-- A message larger than this is not sent: the app's incremental pass brings the row instead (the
-- hosted limit on one broadcast is 256 KB; a lot whose photo travels inline can come close).
create or replace function kilokita_private.send_change(topic text, tbl text, op text, row_data jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  message jsonb := pg_catalog.jsonb_build_object(
    'table', tbl, 'type', op, 'row', row_data, 'at', pg_catalog.now());
begin
  if topic is null or pg_catalog.octet_length(message::text) > 200000 then
    return;
  end if;
  perform realtime.send(message, 'change', topic, true);
end;
$$;
revoke all on function kilokita_private.send_change(text, text, text, jsonb) from public;

create or replace function kilokita_private.account_topic(account uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when account is null then null else 'account:' || account::text end
$$;
revoke all on function kilokita_private.account_topic(uuid) from public;

-- The market's form of a row: contact fields and rights columns taken out.
create or replace function kilokita_private.market_row(tbl text, row_data jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select row_data - case tbl
    when 'items' then array['seller_wa', 'sold_to_wa', 'sold_to_name']
    when 'bids' then array['collector_wa', 'note']
    when 'item_comments' then array['user_phone']
    when 'deleted_rows' then array['actor_key', 'visible_to']
    else array[]::text[]
  end
$$;
revoke all on function kilokita_private.market_row(text, jsonb) from public;

-- A row the market must drop: a lot or comment that was hidden is removed as if it had been deleted.
create or replace function kilokita_private.market_removal(tbl text, row_data jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', 'hidden:' || tbl || ':' || (row_data ->> 'id'), 'table_name', tbl, 'row_id', row_data ->> 'id',
    'parent_key', case when tbl = 'item_comments' then row_data ->> 'item_id' end,
    'deleted_at', pg_catalog.now())
$$;
revoke all on function kilokita_private.market_removal(text, jsonb) from public;

create or replace function kilokita_private.broadcast_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r jsonb := case when tg_op = 'DELETE' then pg_catalog.to_jsonb(old) else pg_catalog.to_jsonb(new) end;
  tbl text := tg_table_name;
  owner uuid;
  party uuid;
  item text := r ->> 'item_id';
  key text;
begin
  case tbl
    when 'items' then
      if (r ->> 'hidden_at') is not null then
        perform kilokita_private.send_change('market', 'deleted_rows', 'INSERT',
          kilokita_private.market_removal(tbl, r));
      else
        perform kilokita_private.send_change('market', tbl, tg_op, kilokita_private.market_row(tbl, r));
      end if;
      perform kilokita_private.send_change(
        kilokita_private.account_topic((r ->> 'owner_id')::uuid), tbl, tg_op, r);
    when 'bids' then
      -- Everybody sees a lot's offer count and best offer; the owner and the bidder see the whole offer.
      perform kilokita_private.send_change('market', tbl, tg_op, kilokita_private.market_row(tbl, r));
      select i.owner_id into owner from public.items i where i.id = item;
      party := (r ->> 'collector_id')::uuid;
      perform kilokita_private.send_change(kilokita_private.account_topic(owner), tbl, tg_op, r);
      if party is distinct from owner then
        perform kilokita_private.send_change(kilokita_private.account_topic(party), tbl, tg_op, r);
      end if;
    when 'deals' then
      perform kilokita_private.send_change('deal:' || (r ->> 'id'), tbl, tg_op, r);
      perform kilokita_private.send_change(
        kilokita_private.account_topic((r ->> 'seller_id')::uuid), tbl, tg_op, r);
      if (r ->> 'collector_id') is distinct from (r ->> 'seller_id') then
        perform kilokita_private.send_change(
          kilokita_private.account_topic((r ->> 'collector_id')::uuid), tbl, tg_op, r);
      end if;
    when 'deal_messages', 'deal_ratings' then
      perform kilokita_private.send_change('deal:' || (r ->> 'deal_id'), tbl, tg_op, r);
    when 'direct_messages' then
      perform kilokita_private.send_change(
        kilokita_private.account_topic((r ->> 'sender_id')::uuid), tbl, tg_op, r);
      if (r ->> 'receiver_id') is distinct from (r ->> 'sender_id') then
        perform kilokita_private.send_change(
          kilokita_private.account_topic((r ->> 'receiver_id')::uuid), tbl, tg_op, r);
      end if;
    when 'item_likes', 'item_bookmarks', 'user_follows' then
      -- The row to its writer, then the count to everybody (a deletion's row goes as its tombstone).
      if tg_op <> 'DELETE' then
        perform kilokita_private.send_change(kilokita_private.account_topic(
          coalesce(r ->> 'user_id', r ->> 'follower_id')::uuid), tbl, tg_op, r);
      end if;
      if tbl = 'item_likes' then
        perform kilokita_private.send_change('market', 'item_like_counts', 'UPDATE',
          pg_catalog.jsonb_build_object('item_id', item, 'like_count',
            (select pg_catalog.count(*) from public.item_likes l where l.item_id = item)));
      elsif tbl = 'user_follows' then
        key := pg_catalog.lower(pg_catalog.btrim(r ->> 'following_key'));
        perform kilokita_private.send_change('market', 'follower_counts', 'UPDATE',
          pg_catalog.jsonb_build_object('following_key', key, 'follower_count',
            (select pg_catalog.count(*) from public.user_follows f
              where pg_catalog.lower(pg_catalog.btrim(f.following_key)) = key),
            'delta', case tg_op when 'INSERT' then 1 when 'DELETE' then -1 else 0 end));
      end if;
    when 'item_comments' then
      if tg_op <> 'DELETE' then
        -- The author's own copy first: it settles the comment the author's app showed before it was stored.
        perform kilokita_private.send_change(kilokita_private.account_topic(coalesce(
          (r ->> 'author_id')::uuid, kilokita_private.holder_of(r ->> 'user_phone'))), tbl, tg_op, r);
        if (r ->> 'hidden_at') is not null then
          perform kilokita_private.send_change('market', 'deleted_rows', 'INSERT',
            kilokita_private.market_removal(tbl, r));
        else
          perform kilokita_private.send_change('market', tbl, tg_op, kilokita_private.market_row(tbl, r));
        end if;
      end if;
      perform kilokita_private.send_change('market', 'item_comment_counts', 'UPDATE',
        pg_catalog.jsonb_build_object('item_id', item, 'comment_count',
          (select pg_catalog.count(*) from public.item_comments c
            where c.item_id = item and (pg_catalog.to_jsonb(c) ->> 'hidden_at') is null)));
    when 'deleted_rows' then
      if r -> 'visible_to' is not null and r -> 'visible_to' <> 'null'::jsonb then
        -- A private row's tombstone: to its parties only.
        for party in
          select distinct v::uuid from pg_catalog.jsonb_array_elements_text(r -> 'visible_to') v
        loop
          perform kilokita_private.send_change(kilokita_private.account_topic(party), tbl, tg_op, r);
        end loop;
      elsif r ->> 'table_name' in ('item_likes', 'item_bookmarks', 'user_follows') then
        -- Its count follows from the table's own trigger; the writer's lists drop it.
        perform kilokita_private.send_change(kilokita_private.account_topic(
          kilokita_private.holder_of(r ->> 'actor_key')), tbl, tg_op, r);
      else
        perform kilokita_private.send_change('market', tbl, tg_op, kilokita_private.market_row(tbl, r));
      end if;
  end case;
  return null;
end;
$$;
revoke all on function kilokita_private.broadcast_change() from public;

do $$
declare
  t text;
begin
  foreach t in array array['items', 'bids', 'deals', 'deal_messages', 'deal_ratings', 'direct_messages',
    'item_comments', 'deleted_rows']
  loop
    execute pg_catalog.format('drop trigger if exists kilokita_topics on public.%I', t);
    execute pg_catalog.format(
      'create trigger kilokita_topics after insert or update on public.%I
         for each row execute function kilokita_private.broadcast_change()', t);
  end loop;
  -- Counts move on deletions too; the deletion's tombstone was written before (that trigger sorts first).
  foreach t in array array['item_likes', 'item_bookmarks', 'user_follows', 'item_comments'] loop
    execute pg_catalog.format('drop trigger if exists kilokita_topics on public.%I', t);
    execute pg_catalog.format(
      'create trigger kilokita_topics after insert or update or delete on public.%I
         for each row execute function kilokita_private.broadcast_change()', t);
  end loop;
end;
$$;
