-- A deal moves only through `move_deal`, one stage at a time and each by its own side: the buyer travels,
-- arrives, weighs (recording the weight) and reports the cash paid; the seller confirms it. The total is
-- the server's: the agreed price, or for a per-kg deal the agreed rate times the weighed weight. A
-- completed or cancelled deal no longer changes. The API roles cannot write a stage, a weight, an amount
-- or a party directly.
--
-- Refusals (the message is the key, as for offers): 42501 not_deal_party (not a party, or no such deal),
-- deal_wrong_side, deal_direct_update; P0001 invalid_deal_stage, deal_stage_order, deal_closed,
-- invalid_weight, weight_not_open.

-- When the buyer reported the goods weighed (or loaded) and paid, and when the seller confirmed it:
-- a rating needs both.
alter table public.deals add column if not exists buyer_done_at timestamptz;
alter table public.deals add column if not exists seller_confirmed_at timestamptz;

-- Deals closed before these rules were closed by whoever moved them; they keep counting as confirmed.
update public.deals set
  buyer_done_at = coalesce(buyer_done_at, pg_catalog.now()),
  seller_confirmed_at = coalesce(seller_confirmed_at, pg_catalog.now())
where status = 'completed';

-- The stage a text names, in the spelling the app writes; older spellings are read too. Null for
-- anything else.
create or replace function kilokita_private.deal_stage(value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case value
    when 'accepted' then 'accepted'
    when 'onTheWay' then 'onTheWay'
    when 'on_way' then 'onTheWay'
    when 'arrived' then 'arrived'
    when 'weighing' then 'weighing'
    when 'waitingConfirmation' then 'waitingConfirmation'
    when 'waiting_confirmation' then 'waitingConfirmation'
    when 'completed' then 'completed'
    when 'cancelled' then 'cancelled'
  end
$$;
revoke all on function kilokita_private.deal_stage(text) from public;
grant execute on function kilokita_private.deal_stage(text) to anon, authenticated, service_role;

-- The cash total for a weight: nothing for a gift, the agreed rate per kg times the weight for a per-kg
-- deal (in whole rupiah), else the agreed price.
create or replace function kilokita_private.deal_total(deal public.deals, weight double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select case
    when deal.is_free then 0::double precision
    when deal.price_type = 'per_kg' and deal.estimated_weight > 0 and weight is not null then
      pg_catalog.round((deal.agreed_price * weight / deal.estimated_weight)::numeric)::double precision
    else deal.agreed_price
  end
$$;
revoke all on function kilokita_private.deal_total(public.deals, double precision) from public;

-- ---------------------------------------------------------------------------------------------
-- Direct writes
-- ---------------------------------------------------------------------------------------------

-- The API roles may still send an update that changes none of these (older apps resend the row they
-- hold); any change of them is refused with a key. The functions below run as the owner.
create or replace function kilokita_private.guard_deal_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    -- The service closes deals as it likes; what it completes counts as confirmed by both.
    if new.status = 'completed' then
      new.completed_at := coalesce(new.completed_at, pg_catalog.now() at time zone 'utc');
      new.buyer_done_at := coalesce(new.buyer_done_at, pg_catalog.now());
      new.seller_confirmed_at := coalesce(new.seller_confirmed_at, pg_catalog.now());
    end if;
    return new;
  end if;
  if tg_op = 'INSERT'
    or new.status is distinct from old.status
    or new.actual_weight is distinct from old.actual_weight
    or new.final_amount is distinct from old.final_amount
    or new.completed_at is distinct from old.completed_at
    or new.agreed_price is distinct from old.agreed_price
    or new.price_type is distinct from old.price_type
    or new.estimated_weight is distinct from old.estimated_weight
    or new.is_free is distinct from old.is_free
    or new.seller_wa is distinct from old.seller_wa
    or new.collector_wa is distinct from old.collector_wa
    or new.seller_id is distinct from old.seller_id
    or new.collector_id is distinct from old.collector_id
    or new.buyer_done_at is distinct from old.buyer_done_at
    or new.seller_confirmed_at is distinct from old.seller_confirmed_at
  then
    raise exception 'deal_direct_update' using errcode = '42501',
      hint = 'A deal moves through move_deal(p_deal_id, p_stage, p_actual_weight).';
  end if;
  return new;
end;
$$;
revoke all on function kilokita_private.guard_deal_write() from public;
grant execute on function kilokita_private.guard_deal_write() to anon, authenticated, service_role;

drop trigger if exists kilokita_guard_deal_write on public.deals;
create trigger kilokita_guard_deal_write before insert or update on public.deals
  for each row execute function kilokita_private.guard_deal_write();

-- ---------------------------------------------------------------------------------------------
-- Moving a deal
-- ---------------------------------------------------------------------------------------------

-- Moves the caller's deal to `p_stage`. The stage it is at again is no move: it records the buyer's
-- weight while the goods are weighed, and is otherwise answered with the deal unchanged (an app that
-- sends its whole state twice). `p_actual_weight` outside the weighing must be the weight the deal
-- already holds (the app sends it with every move). Answers the deal as it stands after.
create or replace function public.move_deal(
  p_deal_id text,
  p_stage text,
  p_actual_weight double precision default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  deal public.deals;
  stages constant text[] := array['accepted', 'onTheWay', 'arrived', 'weighing', 'waitingConfirmation', 'completed'];
  wanted text := kilokita_private.deal_stage(p_stage);
  current_stage text;
  is_buyer boolean;
  held_weight double precision;
  weight_given boolean;
begin
  select * into deal from public.deals d where d.id = p_deal_id for update;
  -- Someone else's deal looks like none; a deal of one account with itself moves no further.
  if deal.id is null or deal.seller_id is null or deal.collector_id is null
    or deal.seller_id = deal.collector_id or uid not in (deal.seller_id, deal.collector_id) then
    raise exception 'not_deal_party' using errcode = '42501';
  end if;
  if wanted is null then
    raise exception 'invalid_deal_stage' using errcode = 'P0001';
  end if;
  if p_actual_weight is not null
    and not (p_actual_weight > 0 and p_actual_weight <= 1000000) then
    raise exception 'invalid_weight' using errcode = 'P0001';
  end if;
  -- A stage text the app does not know reads as the first stage there too.
  current_stage := coalesce(kilokita_private.deal_stage(deal.status), 'accepted');
  is_buyer := deal.collector_id = uid;
  held_weight := coalesce(deal.actual_weight, deal.estimated_weight);
  weight_given := p_actual_weight is not null and p_actual_weight is distinct from held_weight;

  if current_stage in ('completed', 'cancelled') then
    if wanted = current_stage and not weight_given then
      return pg_catalog.to_jsonb(deal);
    end if;
    raise exception 'deal_closed' using errcode = 'P0001';
  end if;

  if weight_given and not (current_stage = 'weighing' and wanted in ('weighing', 'waitingConfirmation')) then
    raise exception 'weight_not_open' using errcode = 'P0001';
  end if;

  if wanted = current_stage then
    if not weight_given then
      return pg_catalog.to_jsonb(deal);
    end if;
    if not is_buyer then
      raise exception 'deal_wrong_side' using errcode = '42501';
    end if;
    update public.deals d set
      actual_weight = p_actual_weight,
      final_amount = kilokita_private.deal_total(deal, p_actual_weight)
    where d.id = deal.id
    returning * into deal;
    return pg_catalog.to_jsonb(deal);
  end if;

  if wanted = 'cancelled' then
    -- Either side may call it off until the buyer reports the cash paid.
    if current_stage = 'waitingConfirmation' then
      raise exception 'deal_stage_order' using errcode = 'P0001';
    end if;
    update public.deals d set status = 'cancelled' where d.id = deal.id returning * into deal;
    return pg_catalog.to_jsonb(deal);
  end if;

  if pg_catalog.array_position(stages, wanted) <> pg_catalog.array_position(stages, current_stage) + 1 then
    raise exception 'deal_stage_order' using errcode = 'P0001';
  end if;
  if is_buyer <> (wanted <> 'completed') then
    raise exception 'deal_wrong_side' using errcode = '42501';
  end if;

  if wanted = 'waitingConfirmation' then
    update public.deals d set
      status = wanted,
      actual_weight = case when weight_given then p_actual_weight else d.actual_weight end,
      final_amount = kilokita_private.deal_total(
        deal, case when weight_given then p_actual_weight else held_weight end),
      buyer_done_at = pg_catalog.now()
    where d.id = deal.id
    returning * into deal;
  elsif wanted = 'completed' then
    update public.deals d set
      status = wanted,
      final_amount = coalesce(d.final_amount, kilokita_private.deal_total(deal, held_weight)),
      completed_at = pg_catalog.now() at time zone 'utc',
      seller_confirmed_at = pg_catalog.now()
    where d.id = deal.id
    returning * into deal;
  else
    update public.deals d set status = wanted where d.id = deal.id returning * into deal;
  end if;
  return pg_catalog.to_jsonb(deal);
end;
$$;
revoke all on function public.move_deal(text, text, double precision) from public, anon;
grant execute on function public.move_deal(text, text, double precision) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Ratings need a deal both sides closed
-- ---------------------------------------------------------------------------------------------

-- As before, and the deal must have been confirmed by the seller after the buyer reported it done
-- (22023 deal_not_confirmed otherwise).
create or replace function public.rate_deal(deal_id text, stars double precision)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
  deal record;
  side_seller boolean;
  rated uuid;
  filed integer;
begin
  if uid is null then
    raise exception 'sign in to rate a deal' using errcode = '42501';
  end if;
  select d.id, d.status, d.seller_id, d.collector_id, d.buyer_done_at, d.seller_confirmed_at into deal
  from public.deals d where d.id = rate_deal.deal_id;
  if deal.id is null or deal.seller_id is null or deal.collector_id is null
    or deal.seller_id = deal.collector_id or uid not in (deal.seller_id, deal.collector_id) then
    raise exception 'only a party of the deal rates it' using errcode = '42501';
  end if;
  if stars is null or not (stars >= 1 and stars <= 5) then
    raise exception 'a rating has 1 to 5 stars' using errcode = '22023';
  end if;
  if deal.status <> 'completed' then
    raise exception 'a deal is rated once it is completed' using errcode = '22023';
  end if;
  if deal.buyer_done_at is null or deal.seller_confirmed_at is null
    or deal.seller_confirmed_at < deal.buyer_done_at then
    raise exception 'deal_not_confirmed' using errcode = '22023';
  end if;
  side_seller := deal.seller_id = uid;
  rated := case when side_seller then deal.collector_id else deal.seller_id end;
  insert into public.deal_ratings (deal_id, from_seller, rater_id, rated_id, stars)
  values (deal.id, side_seller, uid, rated, rate_deal.stars)
  on conflict (deal_id, from_seller) do nothing;
  get diagnostics filed = row_count;
  if filed = 0 then
    raise exception 'this deal has been rated from this side already' using errcode = '23505';
  end if;
  update public.profiles p set
    total_reviews = p.total_reviews + 1,
    rating = pg_catalog.round(((p.rating * p.total_reviews + rate_deal.stars) / (p.total_reviews + 1))::numeric, 2)
      ::double precision
  where p.id = rated::text;
end;
$$;
revoke all on function public.rate_deal(text, double precision) from public;
grant execute on function public.rate_deal(text, double precision) to authenticated;

-- The old rating path through a profile write files against the same deals only.
create or replace function kilokita_private.file_deal_rating(rated text, stars double precision)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  target record;
  filed integer;
begin
  if uid is null or stars is null or stars < 1 or stars > 5 then
    return false;
  end if;
  select d.id, d.seller_id = uid as from_seller into target
  from public.deals d
  where d.status = 'completed'
    and d.buyer_done_at is not null and d.seller_confirmed_at >= d.buyer_done_at
    and d.seller_id is not null and d.collector_id is not null and d.seller_id <> d.collector_id
    and ((d.seller_id = uid and d.collector_id::text = rated) or (d.collector_id = uid and d.seller_id::text = rated))
    and not exists (
      select 1 from public.deal_ratings r where r.deal_id = d.id and r.from_seller = (d.seller_id = uid))
  order by d.completed_at desc nulls last, d.created_at desc
  limit 1;
  if target.id is null then
    return false;
  end if;
  insert into public.deal_ratings (deal_id, from_seller, rater_id, rated_id, stars)
  values (target.id, target.from_seller, uid, rated::uuid, stars)
  on conflict (deal_id, from_seller) do nothing;
  get diagnostics filed = row_count;
  return filed = 1;
end;
$$;
revoke all on function kilokita_private.file_deal_rating(text, double precision) from public;
grant execute on function kilokita_private.file_deal_rating(text, double precision) to authenticated;
