-- Values the server checks itself rather than trusting the app.

-- ---------------------------------------------------------------------------------------------
-- Items: the seller's number is the writer's own, and the server keeps the time of posting
-- ---------------------------------------------------------------------------------------------

-- A lot shows either no number or its writer's own, so nobody posts a lot under someone else's
-- number. A client may send its own time of posting only when it is not ahead of the server's; the
-- time stays as first stored.
create or replace function kilokita_private.guard_item_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  key text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := least(coalesce(new.created_at, pg_catalog.now()), pg_catalog.now());
  else
    new.created_at := old.created_at;
  end if;
  if pg_catalog.btrim(new.seller_wa) <> ''
    and (tg_op = 'INSERT' or new.seller_wa is distinct from old.seller_wa) then
    key := public.kilokita_phone_key(new.seller_wa);
    if key = '' or key <> public.kilokita_own_phone_key() then
      raise exception 'seller_wa must be empty or the number on the writer''s own profile'
        using errcode = '42501';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function kilokita_private.guard_item_write() from public;
grant execute on function kilokita_private.guard_item_write() to anon, authenticated, service_role;

create trigger kilokita_guard_item_write before insert or update on public.items
  for each row execute function kilokita_private.guard_item_write();

-- ---------------------------------------------------------------------------------------------
-- Amounts and lengths
-- ---------------------------------------------------------------------------------------------

-- Amounts are finite and not negative ('NaN' and 'Infinity' both fail "< 'Infinity'"). Lengths are
-- far above what a person types, so only junk is refused. NOT VALID: rows a hosted project already
-- holds stay as they are, every new write is checked (23514).
create or replace function kilokita_private.is_amount(value double precision)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select value is null or (value >= 0 and value < 'Infinity'::double precision)
$$;
grant execute on function kilokita_private.is_amount(double precision) to anon, authenticated, service_role;

alter table public.items
  add constraint items_amounts_check check (
    kilokita_private.is_amount(estimated_weight) and kilokita_private.is_amount(estimated_price)
    and kilokita_private.is_amount(price) and kilokita_private.is_amount(sold_price)) not valid,
  add constraint items_position_check check (
    (lat is null or lat between -90 and 90) and (lng is null or lng between -180 and 180)) not valid,
  add constraint items_lengths_check check (
    char_length(title) <= 200 and char_length(category) <= 100 and char_length(category_name) <= 100
    and char_length(quantity_description) <= 2000 and char_length(address) <= 500
    and char_length(landmark) <= 500 and char_length(province) <= 100 and char_length(city) <= 100
    and char_length(seller_name) <= 100 and char_length(seller_wa) <= 320
    and char_length(coalesce(sold_to_name, '')) <= 100 and char_length(coalesce(sold_to_wa, '')) <= 320
    and char_length(status) <= 40) not valid;

alter table public.bids
  add constraint bids_amounts_check check (kilokita_private.is_amount(bid_amount)) not valid,
  add constraint bids_lengths_check check (
    char_length(collector_name) <= 100 and char_length(collector_wa) <= 320) not valid;

alter table public.deals
  add constraint deals_amounts_check check (
    kilokita_private.is_amount(agreed_price) and kilokita_private.is_amount(estimated_weight)
    and kilokita_private.is_amount(actual_weight) and kilokita_private.is_amount(final_amount)) not valid,
  add constraint deals_lengths_check check (
    char_length(collector_name) <= 100 and char_length(seller_name) <= 100
    and char_length(collector_wa) <= 320 and char_length(seller_wa) <= 320
    and char_length(title) <= 200 and char_length(address) <= 500 and char_length(landmark) <= 500
    and char_length(status) <= 40) not valid;

alter table public.deal_messages
  add constraint deal_messages_lengths_check check (
    char_length(sender_name) <= 100 and char_length(text) <= 4000) not valid;

alter table public.profiles
  add constraint profiles_rating_check check (
    rating >= 0 and rating <= 5 and total_reviews >= 0) not valid,
  add constraint profiles_position_check check (
    (lat is null or lat between -90 and 90) and (lng is null or lng between -180 and 180)) not valid,
  add constraint profiles_lengths_check check (
    char_length(full_name) <= 100 and char_length(phone_wa) <= 40 and char_length(email) <= 320
    and char_length(province) <= 100 and char_length(city) <= 100
    and char_length(business_name) <= 200 and char_length(business_description) <= 4000
    and char_length(operational_hours) <= 100 and char_length(address_full) <= 500) not valid;

alter table public.item_comments
  add constraint item_comments_lengths_check check (
    char_length(user_name) <= 100 and char_length(user_phone) <= 320 and char_length(text) <= 1000) not valid;

alter table public.direct_messages
  add constraint direct_messages_amounts_check check (kilokita_private.is_amount(item_price)) not valid,
  add constraint direct_messages_lengths_check check (
    char_length(sender_name) <= 100 and char_length(receiver_name) <= 100
    and char_length(sender_phone) <= 320 and char_length(receiver_phone) <= 320
    and char_length(text) <= 4000 and char_length(item_title) <= 200) not valid;

alter table public.item_likes
  add constraint item_likes_lengths_check check (char_length(user_phone) <= 320) not valid;
alter table public.item_bookmarks
  add constraint item_bookmarks_lengths_check check (char_length(user_phone) <= 320) not valid;
alter table public.user_follows
  add constraint user_follows_lengths_check check (
    char_length(follower_phone) <= 320 and char_length(following_key) <= 320) not valid;

alter table public.feedbacks
  add constraint feedbacks_lengths_check check (
    char_length(user_name) <= 100 and char_length(user_phone) <= 320
    and char_length(category) <= 100 and char_length(message) <= 4000) not valid;
