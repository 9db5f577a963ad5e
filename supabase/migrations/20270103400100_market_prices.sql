-- The market price per kg, per category, for a city and for the 25 km around a place, in one read.
--
-- Shops: every entrepreneur's price-list entries sold by the kg with a price, grouped into the app's
-- categories. A shop's price for a category spans its lowest to its highest price there; its middle
-- counts towards the median. Each shop counts once per category, with weight 1, or 1/4 when its list is
-- stale (not changed for more than 30 days, or of unknown age): the median is the weighted median of
-- the shops' middles (the mean of the two middle values where the weights split exactly in half). The
-- range spans the fresh shops only, or every shop when all are stale.
--
-- Completed deals: the price per kg of each completed deal of the last 30 days (final amount over the
-- weighed kilograms), placed by its lot. Their median is given only where at least three deals exist,
-- so no single deal's price can be read off; the same holds for each of the 12 weekly medians. No row
-- leaves the function, only these figures.
--
-- Both come from summaries the server keeps beside each shop's list and each completed deal (below), so
-- a read touches only the place and weeks it needs.

-- One expression, so the planner inlines it into the market read.
create or replace function kilokita_private.market_category(category text)
returns text
language sql
immutable
as $$
  select case
    when pg_catalog.lower(pg_catalog.btrim(coalesce(category, '')))
      = any (array['iron', 'besi', 'baja', 'besi tua']) then 'iron'
    when pg_catalog.lower(pg_catalog.btrim(coalesce(category, '')))
      = any (array['copper', 'tembaga', 'logam', 'kuningan', 'aluminium', 'alumunium']) then 'copper'
    when pg_catalog.lower(pg_catalog.btrim(coalesce(category, ''))) = any (array['plastic', 'plastik', 'botol']) then 'plastic'
    when pg_catalog.lower(pg_catalog.btrim(coalesce(category, '')))
      = any (array['paper', 'kertas', 'kardus', 'koran']) then 'paper'
    when pg_catalog.lower(pg_catalog.btrim(coalesce(category, '')))
      = any (array['electronics', 'elektronik', 'aki']) then 'electronics'
    else 'lainnya'
  end
$$;

-- A city name without its "Kota"/"Kabupaten" word, lower-cased: "Kota Depok" and "depok" are one city.
create or replace function kilokita_private.city_key(city text)
returns text
language sql
immutable
as $$
  select pg_catalog.btrim(pg_catalog.regexp_replace(
    pg_catalog.lower(pg_catalog.btrim(coalesce(city, ''))), '^(kota|kabupaten|kab\.?)\s+', ''))
$$;

grant execute on function kilokita_private.market_category(text) to anon, authenticated, service_role;
grant execute on function kilokita_private.city_key(text) to anon, authenticated, service_role;

-- What the market needs of each shop's list, kept beside the profile: per category the lowest and highest
-- price per kg, the list's age and where the shop is (its city, or for a city "Lokal" or none, the parts
-- of its address). Private to the server.
create table if not exists kilokita_private.market_shop_prices (
  profile_id text not null references public.profiles (id) on delete cascade,
  category text not null,
  low double precision not null,
  high double precision not null,
  updated_at timestamptz,
  city_keys text[] not null,
  lat double precision,
  lng double precision,
  primary key (profile_id, category)
);
revoke all on kilokita_private.market_shop_prices from public, anon, authenticated;

create or replace function kilokita_private.market_shop_rows(p public.profiles)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from kilokita_private.market_shop_prices where profile_id = p.id;
  if p.business_type is distinct from 'pengusaha' or pg_catalog.jsonb_typeof(p.price_items) is distinct from 'array' then
    return;
  end if;
  insert into kilokita_private.market_shop_prices (profile_id, category, low, high, updated_at, city_keys, lat, lng)
  select p.id, category, min(case when lo > 0 then lo else hi end), max(greatest(lo, hi)), p.price_items_updated_at,
    case when kilokita_private.city_key(p.city) not in ('', 'lokal') then array[kilokita_private.city_key(p.city)]
      else array(select kilokita_private.city_key(part) from pg_catalog.regexp_split_to_table(p.address_full, ',') part)
    end,
    p.lat, p.lng
  from (
    select kilokita_private.market_category(e ->> 'category') as category,
      case when pg_catalog.jsonb_typeof(e -> 'min_price') = 'number' then (e ->> 'min_price')::double precision
        else 0 end as lo,
      case when pg_catalog.jsonb_typeof(e -> 'max_price') = 'number' then (e ->> 'max_price')::double precision
        else 0 end as hi
    from pg_catalog.jsonb_array_elements(p.price_items) e
    where pg_catalog.jsonb_typeof(e) = 'object'
      and pg_catalog.lower(pg_catalog.btrim(coalesce(e ->> 'unit', 'kg'))) in ('kg', 'kilo', 'kilogram')
  ) entries
  where lo > 0 or hi > 0
  group by category;
end;
$$;
revoke all on function kilokita_private.market_shop_rows(public.profiles) from public;

create or replace function kilokita_private.keep_market_shop_rows()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform kilokita_private.market_shop_rows(new);
  return null;
end;
$$;
revoke all on function kilokita_private.keep_market_shop_rows() from public;
grant execute on function kilokita_private.keep_market_shop_rows() to anon, authenticated, service_role;

drop trigger if exists kilokita_keep_market_shop_rows on public.profiles;
create trigger kilokita_keep_market_shop_rows
  after insert or update of business_type, price_items, price_items_updated_at, city, address_full, lat, lng
  on public.profiles
  for each row execute function kilokita_private.keep_market_shop_rows();

select kilokita_private.market_shop_rows(p) from public.profiles p where p.business_type = 'pengusaha';

-- What the market needs of each completed deal, kept beside it so a read touches only the deals of its
-- place and weeks: the price per kg, the app's category and where its lot lay. Private to the server.
create table if not exists kilokita_private.market_deal_samples (
  deal_id text primary key references public.deals (id) on delete cascade,
  category text not null,
  city_key text not null,
  lat double precision,
  lng double precision,
  per_kg double precision not null,
  done_at timestamptz not null,
  -- Monday of the week of completion, in Indonesian western time.
  done_week date not null
);
-- A read walks the weeks it needs in this index alone.
create index if not exists market_deal_samples_done_idx on kilokita_private.market_deal_samples (done_at)
  include (city_key, lat, lng, category, per_kg, done_week);
revoke all on kilokita_private.market_deal_samples from public, anon, authenticated;

-- A deal counts once it is completed with a weighed, paid, non-free lot; it stops counting otherwise.
create or replace function kilokita_private.market_deal_sample(d public.deals)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if d.status = 'completed' and not d.is_free and d.actual_weight > 0 and d.final_amount > 0
    and d.completed_at is not null then
    insert into kilokita_private.market_deal_samples (deal_id, category, city_key, lat, lng, per_kg, done_at,
      done_week)
    select d.id, kilokita_private.market_category(coalesce(nullif(d.category, ''), i.category)),
      kilokita_private.city_key(coalesce(i.city, '')), i.lat, i.lng, d.final_amount / d.actual_weight,
      d.completed_at at time zone 'Asia/Jakarta', pg_catalog.date_trunc('week', d.completed_at)::date
    from (select 1) one left join public.items i on i.id = d.item_id
    on conflict (deal_id) do update set category = excluded.category, city_key = excluded.city_key,
      lat = excluded.lat, lng = excluded.lng, per_kg = excluded.per_kg, done_at = excluded.done_at,
      done_week = excluded.done_week;
  else
    delete from kilokita_private.market_deal_samples where deal_id = d.id;
  end if;
end;
$$;
revoke all on function kilokita_private.market_deal_sample(public.deals) from public;

create or replace function kilokita_private.keep_market_deal_sample()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform kilokita_private.market_deal_sample(new);
  return null;
end;
$$;
revoke all on function kilokita_private.keep_market_deal_sample() from public;
grant execute on function kilokita_private.keep_market_deal_sample() to anon, authenticated, service_role;

drop trigger if exists kilokita_keep_market_deal_sample on public.deals;
create trigger kilokita_keep_market_deal_sample after insert or update on public.deals
  for each row execute function kilokita_private.keep_market_deal_sample();

select kilokita_private.market_deal_sample(d) from public.deals d where d.status = 'completed';

create or replace function public.market_prices(
  city text default '', lat double precision default null, lng double precision default null)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with
  params as (
    select kilokita_private.city_key(market_prices.city) as ck,
      case when market_prices.lat between -90 and 90 and market_prices.lng between -180 and 180
        then market_prices.lat end as plat,
      case when market_prices.lat between -90 and 90 and market_prices.lng between -180 and 180
        then market_prices.lng end as plng,
      -- Within 25 km: on this scale the earth is flat enough to compare squared distances in degrees,
      -- a degree of longitude shortened by the cosine of the latitude (off by far less than 100 m).
      pg_catalog.cos(pg_catalog.radians(coalesce(market_prices.lat, 0))) as kx,
      (25 / 111.195) * (25 / 111.195) as r2,
      pg_catalog.now() as at,
      pg_catalog.date_trunc('week', pg_catalog.now() at time zone 'Asia/Jakarta')::date as this_week
  ),
  shop_prices as (
    select m.profile_id as id, m.category, m.low, m.high, m.updated_at,
      (m.updated_at is null or m.updated_at < x.at - interval '30 days') as stale,
      (x.ck <> '' and x.ck = any (m.city_keys)) as in_city,
      (x.plat is not null and m.lat is not null and m.lng is not null
        and (m.lat - x.plat) * (m.lat - x.plat) + (m.lng - x.plng) * x.kx * (m.lng - x.plng) * x.kx <= x.r2) as nearby
    from kilokita_private.market_shop_prices m, params x
    where (x.ck <> '' and x.ck = any (m.city_keys))
      or (x.plat is not null and m.lat between x.plat - 0.23 and x.plat + 0.23
        and m.lng between x.plng - 0.23 and x.plng + 0.23)
  ),
  scoped as (
    select 'city' as scope, * from shop_prices where in_city
    union all
    select 'nearby', * from shop_prices where nearby
  ),
  weighted as (
    select scope, category, low, high, stale, updated_at, (low + high) / 2 as mid,
      sum(case when stale then 0.25 else 1 end) over (partition by scope, category order by (low + high) / 2, id
        rows unbounded preceding) as cum,
      sum(case when stale then 0.25 else 1 end) over (partition by scope, category) as total,
      bool_and(stale) over (partition by scope, category) as all_stale
    from scoped
  ),
  shop_figures as (
    select scope, category,
      pg_catalog.round(((min(mid) filter (where cum >= total / 2) + min(mid) filter (where cum > total / 2)) / 2)::numeric)
        as median,
      min(low) filter (where all_stale or not stale) as low,
      max(high) filter (where all_stale or not stale) as high,
      count(*) as shops, count(*) filter (where stale) as stale_shops, max(updated_at) as updated_at
    from weighted
    group by scope, category
  ),
  deal_prices as (
    select s.per_kg, s.done_at, s.category,
      (x.ck <> '' and s.city_key = x.ck) as in_city,
      -- 0.23 degrees is more than 25 km in both directions anywhere in Indonesia.
      (x.plat is not null and s.lat between x.plat - 0.23 and x.plat + 0.23
        and s.lng between x.plng - 0.23 and x.plng + 0.23
        and (s.lat - x.plat) * (s.lat - x.plat) + (s.lng - x.plng) * x.kx * (s.lng - x.plng) * x.kx <= x.r2) as nearby,
      (x.this_week - s.done_week) / 7 as k,
      x.at
    from kilokita_private.market_deal_samples s, params x
    where s.done_at >= (x.this_week - 77)::timestamp at time zone 'Asia/Jakarta'
      and ((x.ck <> '' and s.city_key = x.ck)
        or (x.plat is not null and s.lat between x.plat - 0.23 and x.plat + 0.23
          and s.lng between x.plng - 0.23 and x.plng + 0.23))
  ),
  -- Each area's medians straight from the deals (no copy per area): the last 30 days, and each week.
  deal_month as (
    select category,
      percentile_cont(0.5) within group (order by per_kg) filter (where in_city) as city_median,
      count(*) filter (where in_city) as city_deals,
      percentile_cont(0.5) within group (order by per_kg) filter (where nearby) as nearby_median,
      count(*) filter (where nearby) as nearby_deals
    from deal_prices
    where done_at >= at - interval '30 days'
    group by category
  ),
  deal_figures as (
    select a.scope, m.category, pg_catalog.round(a.median::numeric) as median, a.deals
    from deal_month m,
      lateral (values ('city', m.city_median, m.city_deals), ('nearby', m.nearby_median, m.nearby_deals))
        as a (scope, median, deals)
    where a.deals >= 3
  ),
  deal_weeks as (
    select category, k,
      percentile_cont(0.5) within group (order by per_kg) filter (where in_city) as city_median,
      count(*) filter (where in_city) as city_deals,
      percentile_cont(0.5) within group (order by per_kg) filter (where nearby) as nearby_median,
      count(*) filter (where nearby) as nearby_deals
    from deal_prices
    where k between 0 and 11
    group by category, k
  ),
  week_figures as (
    select a.scope, w.category, w.k, pg_catalog.round(a.median::numeric) as median
    from deal_weeks w,
      lateral (values ('city', w.city_median, w.city_deals), ('nearby', w.nearby_median, w.nearby_deals))
        as a (scope, median, deals)
    where a.deals >= 3
  ),
  weeks as (
    select k, x.this_week - 7 * k as starts
    from params x, pg_catalog.generate_series(0, 11) k
  ),
  keys as (
    select scope, category from shop_figures
    union
    select scope, category from deal_figures
    union
    select scope, category from week_figures
  ),
  areas as (
    select k.scope, k.category, pg_catalog.jsonb_build_object(
        'median', f.median, 'min', f.low, 'max', f.high,
        'shops', coalesce(f.shops, 0), 'stale_shops', coalesce(f.stale_shops, 0), 'updated_at', f.updated_at,
        'deal_median', d.median, 'deals', d.deals,
        'weeks', (
          select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
              'starts', w.starts, 'median', wf.median) order by w.k desc)
          from weeks w
          left join week_figures wf on wf.scope = k.scope and wf.category = k.category and wf.k = w.k)) as area
    from keys k
    left join shop_figures f on f.scope = k.scope and f.category = k.category
    left join deal_figures d on d.scope = k.scope and d.category = k.category
  )
  select pg_catalog.jsonb_build_object(
    'at', (select at from params),
    'categories', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'category', c.category,
          'city', (select a.area from areas a where a.scope = 'city' and a.category = c.category),
          'nearby', (select a.area from areas a where a.scope = 'nearby' and a.category = c.category))
        order by c.category)
      from (select distinct category from areas) c), '[]'::jsonb))
$$;

revoke all on function public.market_prices(text, double precision, double precision) from public;
grant execute on function public.market_prices(text, double precision, double precision)
  to anon, authenticated, service_role;
