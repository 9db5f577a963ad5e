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

create or replace function kilokita_private.market_category(category text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when c in ('iron', 'besi', 'baja', 'besi tua') then 'iron'
    when c in ('copper', 'tembaga', 'logam', 'kuningan', 'aluminium', 'alumunium') then 'copper'
    when c in ('plastic', 'plastik', 'botol') then 'plastic'
    when c in ('paper', 'kertas', 'kardus', 'koran') then 'paper'
    when c in ('electronics', 'elektronik', 'aki') then 'electronics'
    else 'lainnya'
  end
  from (select pg_catalog.lower(pg_catalog.btrim(coalesce(category, ''))) as c) x
$$;

-- A city name without its "Kota"/"Kabupaten" word, lower-cased: "Kota Depok" and "depok" are one city.
create or replace function kilokita_private.city_key(city text)
returns text
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.btrim(pg_catalog.regexp_replace(
    pg_catalog.lower(pg_catalog.btrim(coalesce(city, ''))), '^(kota|kabupaten|kab\.?)\s+', ''))
$$;

-- Great-circle distance in km.
create or replace function kilokita_private.distance_km(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select 2 * 6371 * pg_catalog.asin(pg_catalog.sqrt(least(1,
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lat2 - lat1) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(lat1)) * pg_catalog.cos(pg_catalog.radians(lat2))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lng2 - lng1) / 2), 2))))
$$;

grant execute on function kilokita_private.market_category(text) to anon, authenticated, service_role;
grant execute on function kilokita_private.city_key(text) to anon, authenticated, service_role;
grant execute on function kilokita_private.distance_km(double precision, double precision, double precision,
  double precision) to anon, authenticated, service_role;

-- Completed deals are found by their time of completion.
create index if not exists deals_completed_idx on public.deals (completed_at) where status = 'completed';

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
      pg_catalog.now() as at
  ),
  shops as (
    select p.id, p.price_items, p.price_items_updated_at as updated_at,
      (p.price_items_updated_at is null or p.price_items_updated_at < x.at - interval '30 days') as stale,
      (x.ck <> '' and (kilokita_private.city_key(p.city) = x.ck
        or (kilokita_private.city_key(p.city) in ('', 'lokal') and exists (
          select 1 from pg_catalog.regexp_split_to_table(p.address_full, ',') part
          where kilokita_private.city_key(part) = x.ck)))) as in_city,
      (x.plat is not null and p.lat is not null and p.lng is not null
        and kilokita_private.distance_km(x.plat, x.plng, p.lat, p.lng) <= 25) as nearby
    from public.profiles p, params x
    where p.business_type = 'pengusaha' and pg_catalog.jsonb_typeof(p.price_items) = 'array'
  ),
  entries as (
    select s.id, s.updated_at, s.stale, s.in_city, s.nearby,
      kilokita_private.market_category(e ->> 'category') as category,
      case when pg_catalog.jsonb_typeof(e -> 'min_price') = 'number' then (e ->> 'min_price')::double precision
        else 0 end as lo,
      case when pg_catalog.jsonb_typeof(e -> 'max_price') = 'number' then (e ->> 'max_price')::double precision
        else 0 end as hi
    from shops s, pg_catalog.jsonb_array_elements(s.price_items) e
    where (s.in_city or s.nearby) and pg_catalog.jsonb_typeof(e) = 'object'
      and pg_catalog.lower(pg_catalog.btrim(coalesce(e ->> 'unit', 'kg'))) in ('kg', 'kilo', 'kilogram')
  ),
  shop_prices as (
    select id, category, updated_at, stale, in_city, nearby,
      min(case when lo > 0 then lo else hi end) as low, max(greatest(lo, hi)) as high
    from entries
    where lo > 0 or hi > 0
    group by id, category, updated_at, stale, in_city, nearby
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
    select d.final_amount / d.actual_weight as per_kg,
      d.completed_at at time zone 'Asia/Jakarta' as done_at,
      kilokita_private.market_category(coalesce(nullif(d.category, ''), i.category)) as category,
      (x.ck <> '' and kilokita_private.city_key(i.city) = x.ck) as in_city,
      (x.plat is not null and i.lat is not null and i.lng is not null
        and pg_catalog.abs(i.lat - x.plat) < 0.25 and pg_catalog.abs(i.lng - x.plng) < 0.25
        and kilokita_private.distance_km(x.plat, x.plng, i.lat, i.lng) <= 25) as nearby,
      x.at
    from public.deals d
    join public.items i on i.id = d.item_id
    cross join params x
    where d.status = 'completed'
      and d.completed_at >= (x.at at time zone 'Asia/Jakarta') - interval '85 days'
      and not d.is_free and d.actual_weight > 0 and d.final_amount > 0
  ),
  deal_scoped as (
    select 'city' as scope, * from deal_prices where in_city
    union all
    select 'nearby', * from deal_prices where nearby
  ),
  deal_figures as (
    select scope, category, pg_catalog.round(
        (percentile_cont(0.5) within group (order by per_kg))::numeric) as median, count(*) as deals
    from deal_scoped
    where done_at >= at - interval '30 days'
    group by scope, category
    having count(*) >= 3
  ),
  weeks as (
    select k, pg_catalog.date_trunc('week', x.at) - k * interval '1 week' as starts
    from params x, pg_catalog.generate_series(0, 11) k
  ),
  week_figures as (
    select s.scope, s.category, w.k, pg_catalog.round(
        (percentile_cont(0.5) within group (order by s.per_kg))::numeric) as median
    from deal_scoped s
    join weeks w on s.done_at >= w.starts and s.done_at < w.starts + interval '1 week'
    group by s.scope, s.category, w.k
    having count(*) >= 3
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
              'starts', w.starts::date, 'median', wf.median) order by w.k desc)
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
