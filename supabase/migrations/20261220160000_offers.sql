-- Offers made in the app: a collector offers on someone else's open lot (or asks for a gift), its owner
-- accepts or declines.
-- The app writes offers only through the functions below (each answers the row it wrote, as JSON), which check who is asking against the
-- recorded accounts (items.owner_id, bids.collector_id); the table itself stays read-only to the API.
--
-- Offer states: 'pending' (live), 'accepted', 'declined' (by the owner, or because another offer on the
-- lot was accepted), 'withdrawn' (by the collector), 'replaced' (by the collector's newer offer),
-- 'cancelled' (the lot was deleted).

alter table public.bids add column if not exists collector_id uuid;
alter table public.bids add column if not exists note text;
alter table public.bids
  add constraint bids_note_check check (note is null or char_length(note) <= 300) not valid;
create index if not exists bids_collector_id_idx on public.bids (collector_id);

update public.bids set collector_id = kilokita_private.holder_of(collector_wa) where collector_id is null;

-- An API writer is the bidder; rows of the service (or of the functions below, which set it) keep or
-- find theirs by the number.
create or replace function kilokita_private.bind_bid_collector()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.collector_id := auth.uid();
  elsif new.collector_id is null then
    new.collector_id := kilokita_private.holder_of(new.collector_wa);
  end if;
  return new;
end;
$$;
revoke all on function kilokita_private.bind_bid_collector() from public;
grant execute on function kilokita_private.bind_bid_collector() to anon, authenticated, service_role;

drop trigger if exists kilokita_bind_bid_collector on public.bids;
create trigger kilokita_bind_bid_collector before insert on public.bids
  for each row execute function kilokita_private.bind_bid_collector();

-- One live offer per collector and lot: older live duplicates end, the newest stays.
with ranked as (
  select id, pg_catalog.row_number() over (
    partition by item_id, collector_id order by created_at desc, id desc) as rank
  from public.bids
  where status = 'pending' and collector_id is not null
)
update public.bids b set status = 'replaced' from ranked r where r.id = b.id and r.rank > 1;

create unique index if not exists bids_one_live_per_collector
  on public.bids (item_id, collector_id) where status = 'pending' and collector_id is not null;

-- Owners see new offers while their page is open.
do $$
begin
  if not exists (
    select 1 from pg_catalog.pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'bids'
  ) then
    alter publication supabase_realtime add table public.bids;
  end if;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Refusals: SQLSTATE 42501 for "not yours", P0001 for a state that does not allow it; the message is
-- a fixed key the app turns into its own words.
-- ---------------------------------------------------------------------------------------------

create or replace function kilokita_private.caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'sign_in_required' using errcode = '42501';
  end if;
  return uid;
end;
$$;
revoke all on function kilokita_private.caller() from public;
grant execute on function kilokita_private.caller() to authenticated, service_role;

-- A lot is taken while one of its deals is under way.
create or replace function kilokita_private.item_has_active_deal(p_item_id text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.deals d
    where d.item_id = p_item_id and d.status not in ('completed', 'cancelled'))
$$;
revoke all on function kilokita_private.item_has_active_deal(text) from public;
grant execute on function kilokita_private.item_has_active_deal(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Making an offer
-- ---------------------------------------------------------------------------------------------

-- Places the caller's offer on a lot; their live one there, if any, is replaced. The name and number on the
-- offer are the caller's own profile's, whatever the device believes.
create or replace function public.place_bid(
  p_item_id text,
  p_amount double precision,
  p_type text,
  p_note text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  lot public.items;
  me public.profiles;
  v_email text;
  v_note text := nullif(pg_catalog.btrim(coalesce(p_note, '')), '');
  saved public.bids;
begin
  if p_type is null or p_type not in ('per_kg', 'total') then
    raise exception 'invalid_offer_type' using errcode = 'P0001';
  end if;
  if p_amount is null or not (p_amount >= 0 and p_amount < 1e12) or p_amount <> pg_catalog.trunc(p_amount) then
    raise exception 'invalid_offer_amount' using errcode = 'P0001';
  end if;
  if v_note is not null and pg_catalog.char_length(v_note) > 300 then
    raise exception 'offer_note_too_long' using errcode = 'P0001';
  end if;

  select * into lot from public.items i where i.id = p_item_id for update;
  if not found then
    raise exception 'item_not_found' using errcode = 'P0001';
  end if;
  if lot.owner_id = uid
    or (public.kilokita_phone_key(lot.seller_wa) <> ''
        and public.kilokita_phone_key(lot.seller_wa) = public.kilokita_own_phone_key()) then
    raise exception 'own_item' using errcode = '42501';
  end if;
  if lot.status <> 'open' then
    raise exception 'item_not_open' using errcode = 'P0001';
  end if;
  -- A gift is asked for, not priced: the request carries no amount.
  if lot.is_free and (p_amount <> 0 or p_type <> 'total') then
    raise exception 'item_free' using errcode = 'P0001';
  end if;
  if not lot.is_free and p_amount = 0 then
    raise exception 'invalid_offer_amount' using errcode = 'P0001';
  end if;
  if kilokita_private.item_has_active_deal(lot.id) then
    raise exception 'item_has_deal' using errcode = 'P0001';
  end if;
  -- Without an estimated weight a price per kg has no total to agree on.
  if p_type = 'per_kg' and not coalesce(lot.estimated_weight > 0, false) then
    raise exception 'per_kg_needs_weight' using errcode = 'P0001';
  end if;

  select * into me from public.profiles p where p.id = uid::text;
  select u.email into v_email from auth.users u where u.id = uid;

  -- The old offer ends and the new one is a row of its own, so the owner hears of it as of any offer.
  update public.bids b set status = 'replaced'
  where b.item_id = lot.id and b.collector_id = uid and b.status = 'pending';
  insert into public.bids (item_id, collector_id, collector_name, collector_wa, bid_amount, bid_type, note)
  values (lot.id, uid, coalesce(nullif(me.full_name, ''), 'Pengepul'),
    coalesce(nullif(me.phone_wa, ''), v_email, ''), p_amount, p_type, v_note)
  returning * into saved;
  return pg_catalog.to_jsonb(saved);
end;
$$;

-- Ends the caller's own live offer.
create or replace function public.withdraw_bid(p_bid_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  offer public.bids;
begin
  select * into offer from public.bids b where b.id = p_bid_id for update;
  if not found or offer.collector_id is distinct from uid then
    raise exception 'not_your_offer' using errcode = '42501';
  end if;
  if offer.status <> 'pending' then
    raise exception 'offer_not_live' using errcode = 'P0001';
  end if;
  update public.bids b set status = 'withdrawn' where b.id = offer.id returning * into offer;
  return pg_catalog.to_jsonb(offer);
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- The owner's answer
-- ---------------------------------------------------------------------------------------------

-- The live offer and its lot, both locked, once the caller is known to own the lot.
create or replace function kilokita_private.owned_live_offer(p_bid_id text, uid uuid)
returns public.bids
language plpgsql
set search_path = ''
as $$
declare
  offer public.bids;
  owner uuid;
begin
  select * into offer from public.bids b where b.id = p_bid_id for update;
  if found then
    select i.owner_id into owner from public.items i where i.id = offer.item_id for update;
  end if;
  if not found or owner is distinct from uid then
    raise exception 'not_item_owner' using errcode = '42501';
  end if;
  if offer.status <> 'pending' then
    raise exception 'offer_not_live' using errcode = 'P0001';
  end if;
  return offer;
end;
$$;
revoke all on function kilokita_private.owned_live_offer(text, uuid) from public;
grant execute on function kilokita_private.owned_live_offer(text, uuid) to authenticated, service_role;

create or replace function public.decline_bid(p_bid_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  offer public.bids := kilokita_private.owned_live_offer(p_bid_id, kilokita_private.caller());
begin
  update public.bids b set status = 'declined' where b.id = offer.id returning * into offer;
  return pg_catalog.to_jsonb(offer);
end;
$$;

-- Accepts a live offer on the caller's open lot: the deal starts at its first stage with both
-- parties' names and numbers, the offer is marked accepted and every other live offer on the lot ends.
-- The lot's row lock keeps two answers from starting two deals.
create or replace function public.accept_bid(p_bid_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  offer public.bids := kilokita_private.owned_live_offer(p_bid_id, uid);
  lot public.items;
  seller public.profiles;
  v_email text;
  per_kg boolean;
  deal public.deals;
begin
  select * into lot from public.items i where i.id = offer.item_id;
  if lot.status <> 'open' then
    raise exception 'item_not_open' using errcode = 'P0001';
  end if;
  if kilokita_private.item_has_active_deal(lot.id) then
    raise exception 'item_has_deal' using errcode = 'P0001';
  end if;

  per_kg := offer.bid_type = 'per_kg' and not lot.is_free;
  -- An older per-kg offer on a lot without a weight (written elsewhere) has no total to start a deal on.
  if per_kg and not coalesce(lot.estimated_weight > 0, false) then
    raise exception 'per_kg_needs_weight' using errcode = 'P0001';
  end if;

  select * into seller from public.profiles p where p.id = uid::text;
  select u.email into v_email from auth.users u where u.id = uid;

  insert into public.deals (
    item_id, collector_name, collector_wa, seller_name, seller_wa, title, category, is_free,
    address, landmark, agreed_price, price_type, estimated_weight, status)
  values (
    lot.id,
    offer.collector_name,
    offer.collector_wa,
    coalesce(nullif(seller.full_name, ''), nullif(lot.seller_name, ''), 'Penjual'),
    coalesce(nullif(seller.phone_wa, ''), nullif(lot.seller_wa, ''), v_email, ''),
    lot.title,
    coalesce(nullif(lot.category_name, ''), lot.category),
    lot.is_free,
    lot.address,
    lot.landmark,
    case when lot.is_free then 0 when per_kg then offer.bid_amount * lot.estimated_weight else offer.bid_amount end,
    case when per_kg then 'per_kg' else 'total' end,
    lot.estimated_weight,
    'accepted')
  returning * into deal;

  -- The insert bound the parties by number; the accounts that made and answered the offer are surer.
  update public.deals d set
    seller_id = uid,
    collector_id = coalesce(offer.collector_id, d.collector_id)
  where d.id = deal.id
  returning * into deal;

  update public.bids b set status = 'accepted' where b.id = offer.id;
  update public.bids b set status = 'declined'
  where b.item_id = lot.id and b.status = 'pending' and b.id <> offer.id;
  return pg_catalog.to_jsonb(deal);
end;
$$;

revoke all on function public.place_bid(text, double precision, text, text) from public, anon;
revoke all on function public.withdraw_bid(text) from public, anon;
revoke all on function public.decline_bid(text) from public, anon;
revoke all on function public.accept_bid(text) from public, anon;
grant execute on function public.place_bid(text, double precision, text, text) to authenticated, service_role;
grant execute on function public.withdraw_bid(text) to authenticated, service_role;
grant execute on function public.decline_bid(text) to authenticated, service_role;
grant execute on function public.accept_bid(text) to authenticated, service_role;
