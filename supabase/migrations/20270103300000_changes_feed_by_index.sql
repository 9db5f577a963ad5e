-- The change feed reads each table through its index on the time of change and stops at the rows it
-- can return: every table gives at most `max_rows` of its oldest changes after the cursor, and only
-- those are merged and turned into JSON. An app far behind (or reading from the start) no longer pays
-- for the whole of every table.

create or replace function public.kilokita_changes_since(since timestamptz, max_rows integer default 500)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  with lim as (select greatest(1, least(coalesce(max_rows, 500), 1000)) as n)
  select coalesce(pg_catalog.jsonb_agg(
      pg_catalog.jsonb_build_object('table', c.table_name, 'changed_at', c.changed_at, 'row', c.row_data)
      order by c.changed_at, c.table_name), '[]'::jsonb)
  from (
    select u.table_name, u.changed_at, u.row_data
    from (
      (select 'items'::text as table_name, r.updated_at as changed_at, pg_catalog.to_jsonb(r) as row_data
         from public.items r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'bids', r.updated_at, pg_catalog.to_jsonb(r)
         from public.bids r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'deals', r.updated_at, pg_catalog.to_jsonb(r)
         from public.deals r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'deal_messages', r.updated_at, pg_catalog.to_jsonb(r)
         from public.deal_messages r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'item_likes', r.updated_at, pg_catalog.to_jsonb(r)
         from public.item_likes r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'item_bookmarks', r.updated_at, pg_catalog.to_jsonb(r)
         from public.item_bookmarks r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'user_follows', r.updated_at, pg_catalog.to_jsonb(r)
         from public.user_follows r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'item_comments', r.updated_at, pg_catalog.to_jsonb(r)
         from public.item_comments r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'direct_messages', r.updated_at, pg_catalog.to_jsonb(r)
         from public.direct_messages r where r.updated_at > since order by r.updated_at limit (select n from lim))
      union all
      (select 'deleted_rows', r.deleted_at, pg_catalog.to_jsonb(r)
         from public.deleted_rows r where r.deleted_at > since order by r.deleted_at limit (select n from lim))
    ) u
    order by u.changed_at, u.table_name
    limit (select n from lim)
  ) c
$$;
