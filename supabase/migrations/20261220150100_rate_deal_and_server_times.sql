-- A rating names its deal and its stars; the server files it for the caller's side of that deal and
-- keeps the rated person's average. Times the app writes into social rows are kept only when they
-- are not ahead of the server's clock.

-- ---------------------------------------------------------------------------------------------
-- Ratings
-- ---------------------------------------------------------------------------------------------

-- Files `stars` (1 to 5) from the signed-in party of the completed deal `deal_id` for the other
-- party and updates that person's average. Refusals: 42501 not signed in or not a party of the deal
-- (an unknown deal looks the same), 22023 stars out of range or the deal not completed, 23505 this
-- side has rated the deal already.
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
  select d.id, d.status, d.seller_id, d.collector_id into deal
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

-- ---------------------------------------------------------------------------------------------
-- Times of social rows
-- ---------------------------------------------------------------------------------------------

-- Likes, bookmarks, follows, comments and direct messages carry the writer's wall-clock time without
-- a zone, so the server cannot tell the writer's zone; no clock on earth is more than 14 hours ahead
-- of UTC. A time beyond that, or none, becomes the server's (UTC, as the column default).
create or replace function kilokita_private.clamp_written_time()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  utc_now timestamp := pg_catalog.now() at time zone 'utc';
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.created_at is null or new.created_at > utc_now + interval '14 hours' then
    new.created_at := utc_now;
  end if;
  return new;
end;
$$;

-- Deal messages carry a zoned time: never ahead of the server's.
create or replace function kilokita_private.clamp_zoned_time()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  new.created_at := least(coalesce(new.created_at, pg_catalog.now()), pg_catalog.now());
  return new;
end;
$$;

revoke all on function kilokita_private.clamp_written_time() from public;
revoke all on function kilokita_private.clamp_zoned_time() from public;
grant execute on function kilokita_private.clamp_written_time() to anon, authenticated, service_role;
grant execute on function kilokita_private.clamp_zoned_time() to anon, authenticated, service_role;

drop trigger if exists kilokita_clamp_time on public.item_likes;
drop trigger if exists kilokita_clamp_time on public.item_bookmarks;
drop trigger if exists kilokita_clamp_time on public.user_follows;
drop trigger if exists kilokita_clamp_time on public.item_comments;
drop trigger if exists kilokita_clamp_time on public.direct_messages;
drop trigger if exists kilokita_clamp_time on public.deal_messages;
create trigger kilokita_clamp_time before insert or update of created_at on public.item_likes
  for each row execute function kilokita_private.clamp_written_time();
create trigger kilokita_clamp_time before insert or update of created_at on public.item_bookmarks
  for each row execute function kilokita_private.clamp_written_time();
create trigger kilokita_clamp_time before insert or update of created_at on public.user_follows
  for each row execute function kilokita_private.clamp_written_time();
create trigger kilokita_clamp_time before insert or update of created_at on public.item_comments
  for each row execute function kilokita_private.clamp_written_time();
create trigger kilokita_clamp_time before insert or update of created_at on public.direct_messages
  for each row execute function kilokita_private.clamp_written_time();
create trigger kilokita_clamp_time before insert or update of created_at on public.deal_messages
  for each row execute function kilokita_private.clamp_zoned_time();
