-- Ratings count once per completed deal and side, given by the other party of that deal, and the
-- server keeps the average. The app still sends its rating as a new count and average for the rated
-- person's profile; the server reads the stars out of that write, files them against a completed deal
-- of the two that this side has not rated yet, and stores the average it computes itself. A write
-- without such a deal changes nothing.

create table if not exists public.deal_ratings (
  id text primary key default gen_random_uuid()::text,
  deal_id text not null references public.deals (id) on delete cascade,
  from_seller boolean not null,
  rater_id uuid not null,
  rated_id uuid not null,
  stars double precision not null check (stars >= 1 and stars <= 5),
  created_at timestamptz not null default now(),
  unique (deal_id, from_seller)
);
create index if not exists deal_ratings_rated_id_idx on public.deal_ratings (rated_id);

revoke all on public.deal_ratings from anon, authenticated;
grant all on public.deal_ratings to service_role;
grant select on public.deal_ratings to anon, authenticated;
alter table public.deal_ratings enable row level security;
create policy deal_ratings_read on public.deal_ratings for select to anon, authenticated using (true);

-- Files `stars` from the signed-in user for the profile `rated`; false when no completed deal of
-- theirs is left unrated from this side.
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

-- Same rules for the owner and for inserts as before; only the path for others' rows changes.
create or replace function public.kilokita_guard_profile_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  uid text := auth.uid()::text;
  mail text := pg_catalog.lower(pg_catalog.btrim(coalesce(auth.email(), '')));
  stars double precision;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if new.rating <> 0 or new.total_reviews <> 0 or new.kyc_status <> 'unverified' or new.is_pro then
      raise exception 'rating, reviews, verification and pro status are set by the service'
        using errcode = '42501';
    end if;
    if new.email <> '' and pg_catalog.lower(pg_catalog.btrim(new.email)) <> mail then
      raise exception 'profile e-mail must be the signed-in account''s e-mail' using errcode = '42501';
    end if;
    return new;
  end if;

  if old.id = uid then
    if new.rating is distinct from old.rating
      or new.total_reviews is distinct from old.total_reviews
      or new.kyc_status is distinct from old.kyc_status
      or (new.is_pro and not old.is_pro) then
      raise exception 'rating, reviews, verification and pro status are set by others'
        using errcode = '42501';
    end if;
    if new.email is distinct from old.email and new.email <> ''
      and pg_catalog.lower(pg_catalog.btrim(new.email)) <> mail then
      raise exception 'profile e-mail must be the signed-in account''s e-mail' using errcode = '42501';
    end if;
    return new;
  end if;

  -- Someone else's row: only the rating path, and only as one rating of a completed deal.
  if (pg_catalog.to_jsonb(new) - 'rating' - 'total_reviews')
      is distinct from (pg_catalog.to_jsonb(old) - 'rating' - 'total_reviews') then
    return null;
  end if;
  if new.rating is not distinct from old.rating and new.total_reviews is not distinct from old.total_reviews then
    return new;
  end if;
  if new.rating is null or new.total_reviews is null
    or not (new.rating >= 1 and new.rating <= 5) or new.total_reviews < 1 then
    raise exception 'an average rating lies between 1 and 5 stars' using errcode = '42501';
  end if;
  -- The app sends the count and average it computed with the new stars added; when its count is one
  -- more than ours, the stars are the difference of the sums, else its average is the best guess.
  if new.total_reviews = old.total_reviews + 1 then
    stars := new.rating * new.total_reviews - old.rating * old.total_reviews;
  else
    stars := new.rating;
  end if;
  stars := pg_catalog.round(least(5, greatest(1, stars))::numeric, 1)::double precision;
  if not kilokita_private.file_deal_rating(old.id, stars) then
    return null;
  end if;
  new.total_reviews := old.total_reviews + 1;
  new.rating := pg_catalog.round(((old.rating * old.total_reviews + stars) / new.total_reviews)::numeric, 2)
    ::double precision;
  return new;
end;
$$;
