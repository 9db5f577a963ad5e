-- What an open app needs to stay current without re-reading whole tables: when each row last changed,
-- which rows were deleted, and the counts the feed shows, computed where the rows are.

-- ---------------------------------------------------------------------------------------------
-- Time of the last change, kept by the server
-- ---------------------------------------------------------------------------------------------

create or replace function kilokita_private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := pg_catalog.now();
  return new;
end;
$$;
revoke all on function kilokita_private.touch_updated_at() from public;
grant execute on function kilokita_private.touch_updated_at() to anon, authenticated, service_role;

do $$
declare
  t text;
begin
  foreach t in array array['items', 'bids', 'deals', 'deal_messages', 'profiles', 'item_likes',
    'item_bookmarks', 'user_follows', 'item_comments', 'direct_messages']
  loop
    execute pg_catalog.format(
      'alter table public.%I add column if not exists updated_at timestamptz not null default now()', t);
    execute pg_catalog.format('create index if not exists %I on public.%I (updated_at)', t || '_updated_at_idx', t);
    execute pg_catalog.format('drop trigger if exists kilokita_touch_updated_at on public.%I', t);
    execute pg_catalog.format(
      'create trigger kilokita_touch_updated_at before insert or update on public.%I
         for each row execute function kilokita_private.touch_updated_at()', t);
  end loop;
end;
$$;

-- Profiles grant their columns one by one.
grant select (updated_at) on public.profiles to anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Tombstones: a deletion leaves the key of the row and what it counted towards
-- ---------------------------------------------------------------------------------------------

create table if not exists public.deleted_rows (
  id bigint generated always as identity primary key,
  table_name text not null,
  row_id text not null,
  -- The item (likes, bookmarks, comments, bids), deal (deal messages) or followed key the row belonged to.
  parent_key text,
  -- Who wrote the row (likes, bookmarks, follows), so their own lists can drop it.
  actor_key text,
  deleted_at timestamptz not null default now()
);
create index if not exists deleted_rows_deleted_at_idx on public.deleted_rows (deleted_at);

create or replace function kilokita_private.record_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  parent text;
  actor text;
begin
  case tg_table_name
    when 'item_likes', 'item_bookmarks' then
      parent := old.item_id;
      actor := old.user_phone;
    when 'item_comments', 'bids' then
      parent := old.item_id;
    when 'deal_messages' then
      parent := old.deal_id;
    when 'user_follows' then
      parent := old.following_key;
      actor := old.follower_phone;
    else
      null;
  end case;
  insert into public.deleted_rows (table_name, row_id, parent_key, actor_key)
    values (tg_table_name, old.id::text, parent, actor);
  -- Apps that were away longer than this load everything afresh.
  if pg_catalog.random() < 0.01 then
    delete from public.deleted_rows where deleted_at < pg_catalog.now() - interval '30 days';
  end if;
  return old;
end;
$$;
revoke all on function kilokita_private.record_deletion() from public;
grant execute on function kilokita_private.record_deletion() to anon, authenticated, service_role;

do $$
declare
  t text;
begin
  foreach t in array array['items', 'bids', 'deals', 'deal_messages', 'item_likes', 'item_bookmarks',
    'user_follows', 'item_comments', 'direct_messages']
  loop
    execute pg_catalog.format('drop trigger if exists kilokita_record_deletion on public.%I', t);
    execute pg_catalog.format(
      'create trigger kilokita_record_deletion after delete on public.%I
         for each row execute function kilokita_private.record_deletion()', t);
  end loop;
end;
$$;

revoke all on public.deleted_rows from anon, authenticated;
grant all on public.deleted_rows to service_role;
grant select on public.deleted_rows to anon, authenticated;
alter table public.deleted_rows enable row level security;
-- A tombstone holds no more than the public tables showed before the deletion; a direct message's
-- tombstone holds only its random id.
create policy deleted_rows_read on public.deleted_rows for select to anon, authenticated using (true);

-- Deletions, bids and deal chat reach the open apps as they happen.
alter publication supabase_realtime add table public.deleted_rows, public.bids, public.deal_messages;

-- ---------------------------------------------------------------------------------------------
-- Counts the feed shows
-- ---------------------------------------------------------------------------------------------

create or replace view public.item_like_counts with (security_invoker = true) as
  select item_id, pg_catalog.count(*)::integer as like_count
  from public.item_likes
  where item_id <> ''
  group by item_id;

create or replace view public.item_comment_counts with (security_invoker = true) as
  select item_id, pg_catalog.count(*)::integer as comment_count
  from public.item_comments
  where item_id <> ''
  group by item_id;

-- Keyed as the app keys follows: trimmed and lower-cased.
create or replace view public.follower_counts with (security_invoker = true) as
  select pg_catalog.lower(pg_catalog.btrim(following_key)) as following_key,
    pg_catalog.count(*)::integer as follower_count
  from public.user_follows
  where pg_catalog.btrim(following_key) <> ''
  group by 1;

revoke all on public.item_like_counts, public.item_comment_counts, public.follower_counts
  from anon, authenticated;
grant select on public.item_like_counts, public.item_comment_counts, public.follower_counts
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Everything the caller may read that changed after a moment, oldest change first
-- ---------------------------------------------------------------------------------------------

-- One array, oldest change first, of {"table": name, "changed_at": time, "row": the row}. Row-level security
-- applies (security invoker): a caller sees the direct messages of its own only. Profiles are read on
-- their own, with the app's column list.
create or replace function public.kilokita_changes_since(since timestamptz, max_rows integer default 500)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(
      pg_catalog.jsonb_build_object('table', c.table_name, 'changed_at', c.changed_at, 'row', c.row_data)
      order by c.changed_at, c.table_name), '[]'::jsonb)
  from (select * from (
    select 'items'::text as table_name, r.updated_at as changed_at, pg_catalog.to_jsonb(r) as row_data
      from public.items r where r.updated_at > since
    union all
    select 'bids', r.updated_at, pg_catalog.to_jsonb(r) from public.bids r where r.updated_at > since
    union all
    select 'deals', r.updated_at, pg_catalog.to_jsonb(r) from public.deals r where r.updated_at > since
    union all
    select 'deal_messages', r.updated_at, pg_catalog.to_jsonb(r)
      from public.deal_messages r where r.updated_at > since
    union all
    select 'item_likes', r.updated_at, pg_catalog.to_jsonb(r) from public.item_likes r where r.updated_at > since
    union all
    select 'item_bookmarks', r.updated_at, pg_catalog.to_jsonb(r)
      from public.item_bookmarks r where r.updated_at > since
    union all
    select 'user_follows', r.updated_at, pg_catalog.to_jsonb(r)
      from public.user_follows r where r.updated_at > since
    union all
    select 'item_comments', r.updated_at, pg_catalog.to_jsonb(r)
      from public.item_comments r where r.updated_at > since
    union all
    select 'direct_messages', r.updated_at, pg_catalog.to_jsonb(r)
      from public.direct_messages r where r.updated_at > since
    union all
    select 'deleted_rows', r.deleted_at, pg_catalog.to_jsonb(r)
      from public.deleted_rows r where r.deleted_at > since
  ) u
  order by u.changed_at, u.table_name
  limit greatest(1, least(coalesce(max_rows, 500), 1000))) c
$$;
revoke all on function public.kilokita_changes_since(timestamptz, integer) from public;
grant execute on function public.kilokita_changes_since(timestamptz, integer) to anon, authenticated, service_role;

-- The clock the changes are stamped with, so an app's cursor does not lean on the device's clock.
create or replace function public.kilokita_server_time()
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select pg_catalog.now()
$$;
revoke all on function public.kilokita_server_time() from public;
grant execute on function public.kilokita_server_time() to anon, authenticated, service_role;
