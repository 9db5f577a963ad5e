-- A lot whose deal has completed is taken: it leaves the feeds and takes no new offer. The deal's
-- completion marks it sold, whoever completed it (move_deal for the seller, the service directly); a lot
-- its seller had marked sold already keeps its time.

create or replace function kilokita_private.take_lot_of_completed_deal()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.item_id is not null
    and new.status = 'completed'
    and (tg_op = 'INSERT' or old.status is distinct from 'completed')
  then
    update public.items i set
      status = 'sold',
      sold_at = coalesce(i.sold_at, pg_catalog.now() at time zone 'utc')
    where i.id = new.item_id and i.status = 'open';
  end if;
  return null;
end;
$$;
revoke all on function kilokita_private.take_lot_of_completed_deal() from public;

drop trigger if exists kilokita_take_lot_of_completed_deal on public.deals;
create trigger kilokita_take_lot_of_completed_deal after insert or update of status on public.deals
  for each row execute function kilokita_private.take_lot_of_completed_deal();

-- Lots completed before this rule are taken now.
update public.items i set
  status = 'sold',
  sold_at = coalesce(i.sold_at, pg_catalog.now() at time zone 'utc')
where i.status = 'open'
  and exists (select 1 from public.deals d where d.item_id = i.id and d.status = 'completed');
