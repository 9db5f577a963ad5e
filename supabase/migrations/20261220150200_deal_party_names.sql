-- Someone who holds a deal's id but is no party to it (a notification on a shared phone, a forwarded
-- link) is told whose deal it is and nothing more, so the app can say the deal is private rather than
-- gone. Null for an unknown id.
create or replace function public.deal_party_names(deal_id text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('seller_name', d.seller_name, 'collector_name', d.collector_name)
  from public.deals d
  where d.id = deal_party_names.deal_id
$$;

revoke all on function public.deal_party_names(text) from public;
grant execute on function public.deal_party_names(text) to anon, authenticated, service_role;
