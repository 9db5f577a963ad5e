-- Access rules for the marketplace tables.
-- Everyone may read the public marketplace; every write needs a signed-in user and touches only
-- that user's own rows. service_role bypasses row-level security and keeps full rights.
-- Grants are narrowed explicitly (revoke, then grant) because the default privileges of a project
-- hand every API role all rights on new tables.

-- Items get a server-side owner; the app never writes it, the default fills it from the token.
alter table public.items add column if not exists owner_id uuid default auth.uid();
create index if not exists items_owner_id_idx on public.items (owner_id);

-- ---------------------------------------------------------------------------------------------
-- Identity helpers
-- ---------------------------------------------------------------------------------------------

-- Canonical key of a phone-shaped identifier: its digits with a leading 0 (or a bare 8...) turned
-- into the country code 62, so 0812..., 62812... and +62 812-... share one key. Anything that is
-- not written like a phone number (names, e-mails, ids) or has fewer than 8 digits gets ''.
create or replace function public.kilokita_phone_key(value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when pg_catalog.btrim(coalesce(value, '')) !~ '^[0-9+\-\s]+$' then ''
    when pg_catalog.length(d) < 8 then ''
    when d like '0%' then '62' || pg_catalog.substr(d, 2)
    when d like '8%' then '62' || d
    else d
  end
  from (select pg_catalog.regexp_replace(coalesce(value, ''), '[^0-9]', '', 'g') as d) s
$$;

-- Phone key of the writer's own profile, or '' when there is none. A number that another signed-up
-- user's profile also claims counts for nobody, so typing someone else's number into one's own
-- profile gains no rights over their rows.
create or replace function public.kilokita_own_phone_key()
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid text := auth.uid()::text;
  own text;
  rest text;
begin
  if uid is null then
    return '';
  end if;
  select public.kilokita_phone_key(p.phone_wa) into own from public.profiles p where p.id = uid;
  if coalesce(own, '') = '' then
    return '';
  end if;
  rest := pg_catalog.substr(own, 3);
  if exists (
    select 1
    from public.profiles o
    join auth.users u on u.id::text = o.id
    where o.id <> uid
      and o.phone_wa = any (array[own, '+' || own, '0' || rest, rest])
  ) then
    return '';
  end if;
  return own;
end;
$$;

-- Whether an identifier column value denotes the signed-in writer: the auth user id, the e-mail of
-- the token (any letter case) or the phone number of the writer's profile in any written form.
-- A display name never does.
create or replace function public.kilokita_is_own_identifier(value text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  v text := pg_catalog.btrim(coalesce(value, ''));
  mail text := pg_catalog.lower(pg_catalog.btrim(coalesce(auth.email(), '')));
  key text;
begin
  if uid is null or v = '' then
    return false;
  end if;
  if pg_catalog.lower(v) = uid::text then
    return true;
  end if;
  if mail <> '' and pg_catalog.lower(v) = mail then
    return true;
  end if;
  key := public.kilokita_phone_key(v);
  return key <> '' and key = public.kilokita_own_phone_key();
end;
$$;

revoke all on function public.kilokita_phone_key(text) from public;
revoke all on function public.kilokita_own_phone_key() from public;
revoke all on function public.kilokita_is_own_identifier(text) from public;
grant execute on function public.kilokita_phone_key(text) to anon, authenticated, service_role;
grant execute on function public.kilokita_own_phone_key() to anon, authenticated, service_role;
grant execute on function public.kilokita_is_own_identifier(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Profiles: server-managed columns and the rating path
-- ---------------------------------------------------------------------------------------------

-- Rules that row-level security cannot express because they compare the old and new row.
-- The owner keeps rating, review count and verification out of their own hands; everybody else
-- may only add one review: total_reviews + 1 with an average of 1 to 5 stars, nothing more.
-- An average outside 1 to 5 is refused; rows of others that an update would change in any other
-- way are left untouched, as row-level security does with rows it hides.
create or replace function public.kilokita_guard_profile_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  uid text := auth.uid()::text;
  mail text := pg_catalog.lower(pg_catalog.btrim(coalesce(auth.email(), '')));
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

  if (pg_catalog.to_jsonb(new) - 'rating' - 'total_reviews')
      is distinct from (pg_catalog.to_jsonb(old) - 'rating' - 'total_reviews') then
    return null;
  end if;
  if new.rating is not distinct from old.rating and new.total_reviews is not distinct from old.total_reviews then
    return new;
  end if;
  if new.rating is null or new.rating < 1 or new.rating > 5 then
    raise exception 'an average rating lies between 1 and 5 stars' using errcode = '42501';
  end if;
  -- The rater's filter covers every stored form of a number, so it may reach a second row of the
  -- same person whose count does not fit; such rows are left as they are.
  if new.total_reviews is distinct from old.total_reviews + 1 then
    return null;
  end if;
  return new;
end;
$$;

drop trigger if exists kilokita_guard_profile_write on public.profiles;
create trigger kilokita_guard_profile_write
  before insert or update on public.profiles
  for each row execute function public.kilokita_guard_profile_write();

-- ---------------------------------------------------------------------------------------------
-- Grants
-- ---------------------------------------------------------------------------------------------

revoke all on public.items, public.bids, public.deals, public.deal_messages, public.profiles,
  public.item_likes, public.item_bookmarks, public.user_follows, public.item_comments,
  public.direct_messages, public.feedbacks
  from anon, authenticated;
grant all on public.items, public.bids, public.deals, public.deal_messages, public.profiles,
  public.item_likes, public.item_bookmarks, public.user_follows, public.item_comments,
  public.direct_messages, public.feedbacks
  to service_role;

grant select on public.items, public.bids, public.deals, public.deal_messages,
  public.item_likes, public.item_bookmarks, public.user_follows, public.item_comments,
  public.direct_messages
  to anon, authenticated;

-- Profiles: every column but the push token. Built from the catalogue so it holds for a project
-- whose table lacks some optional columns; a column added later needs its own grant.
do $$
declare
  cols text;
begin
  select pg_catalog.string_agg(pg_catalog.quote_ident(a.attname), ', ' order by a.attnum)
    into cols
  from pg_catalog.pg_attribute a
  where a.attrelid = 'public.profiles'::regclass
    and a.attnum > 0
    and not a.attisdropped
    and a.attname <> 'fcm_token';
  execute pg_catalog.format('grant select (%s) on public.profiles to anon, authenticated', cols);
end;
$$;

grant insert, update, delete on public.items to authenticated;
grant update (status) on public.bids to authenticated;
grant update (status, actual_weight, final_amount, completed_at) on public.deals to authenticated;
grant insert, update, delete on public.profiles to authenticated;
grant insert, delete on public.item_likes, public.item_bookmarks, public.user_follows to authenticated;
grant insert on public.item_comments to authenticated;
grant insert on public.direct_messages to authenticated;
grant update (is_read) on public.direct_messages to authenticated;
grant insert on public.feedbacks to anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Row-level security
-- ---------------------------------------------------------------------------------------------

alter table public.items enable row level security;
alter table public.bids enable row level security;
alter table public.deals enable row level security;
alter table public.deal_messages enable row level security;
alter table public.profiles enable row level security;
alter table public.item_likes enable row level security;
alter table public.item_bookmarks enable row level security;
alter table public.user_follows enable row level security;
alter table public.item_comments enable row level security;
alter table public.direct_messages enable row level security;
alter table public.feedbacks enable row level security;

-- Public marketplace reads.
create policy items_read on public.items for select to anon, authenticated using (true);
create policy bids_read on public.bids for select to anon, authenticated using (true);
create policy deals_read on public.deals for select to anon, authenticated using (true);
create policy deal_messages_read on public.deal_messages for select to anon, authenticated using (true);
create policy profiles_read on public.profiles for select to anon, authenticated using (true);
create policy item_likes_read on public.item_likes for select to anon, authenticated using (true);
create policy item_bookmarks_read on public.item_bookmarks for select to anon, authenticated using (true);
create policy user_follows_read on public.user_follows for select to anon, authenticated using (true);
create policy item_comments_read on public.item_comments for select to anon, authenticated using (true);

-- Items: only their owner writes them, and the owner column cannot be handed to someone else.
create policy items_insert_own on public.items for insert to authenticated
  with check (owner_id = auth.uid());
create policy items_update_own on public.items for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy items_delete_own on public.items for delete to authenticated
  using (owner_id = auth.uid());

-- Bids: the owner of the item may cancel them.
create policy bids_cancel_by_item_owner on public.bids for update to authenticated
  using (exists (select 1 from public.items i where i.id = bids.item_id and i.owner_id = auth.uid()))
  with check (
    status = 'cancelled'
    and exists (select 1 from public.items i where i.id = bids.item_id and i.owner_id = auth.uid())
  );

-- Deals: their seller or their buyer advances them.
create policy deals_update_by_party on public.deals for update to authenticated
  using (public.kilokita_is_own_identifier(seller_wa) or public.kilokita_is_own_identifier(collector_wa))
  with check (public.kilokita_is_own_identifier(seller_wa) or public.kilokita_is_own_identifier(collector_wa));

-- Profiles: one's own row; the rating path of others' rows is checked by the trigger above.
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = auth.uid()::text);
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = auth.uid()::text) with check (id = auth.uid()::text);
create policy profiles_update_rating on public.profiles for update to authenticated
  using (id <> auth.uid()::text) with check (id <> auth.uid()::text);
create policy profiles_delete_own on public.profiles for delete to authenticated
  using (id = auth.uid()::text);

-- Likes, bookmarks, follows: rows of the writer only.
create policy item_likes_insert_own on public.item_likes for insert to authenticated
  with check (btrim(user_phone) = '' or public.kilokita_is_own_identifier(user_phone));
create policy item_likes_delete_own on public.item_likes for delete to authenticated
  using (public.kilokita_is_own_identifier(user_phone));
create policy item_bookmarks_insert_own on public.item_bookmarks for insert to authenticated
  with check (btrim(user_phone) = '' or public.kilokita_is_own_identifier(user_phone));
create policy item_bookmarks_delete_own on public.item_bookmarks for delete to authenticated
  using (public.kilokita_is_own_identifier(user_phone));
create policy user_follows_insert_own on public.user_follows for insert to authenticated
  with check (btrim(follower_phone) = '' or public.kilokita_is_own_identifier(follower_phone));
create policy user_follows_delete_own on public.user_follows for delete to authenticated
  using (public.kilokita_is_own_identifier(follower_phone));

-- Comments: written under one's own identifier (or none; a user without a number has none).
create policy item_comments_insert_own on public.item_comments for insert to authenticated
  with check (btrim(user_phone) = '' or public.kilokita_is_own_identifier(user_phone));

-- Direct messages: seen by their two parties, sent by the sender, marked read by the receiver.
create policy direct_messages_read_party on public.direct_messages for select to authenticated
  using (public.kilokita_is_own_identifier(sender_phone) or public.kilokita_is_own_identifier(receiver_phone));
create policy direct_messages_insert_sender on public.direct_messages for insert to authenticated
  with check (btrim(sender_phone) = '' or public.kilokita_is_own_identifier(sender_phone));
create policy direct_messages_mark_read on public.direct_messages for update to authenticated
  using (public.kilokita_is_own_identifier(receiver_phone))
  with check (public.kilokita_is_own_identifier(receiver_phone));

-- Feedback: anyone may send it, only the service reads it.
create policy feedbacks_insert on public.feedbacks for insert to anon, authenticated with check (true);

-- ---------------------------------------------------------------------------------------------
-- Storage: media buckets are public to read; signed-in users upload, and replace or remove
-- only what they uploaded.
-- ---------------------------------------------------------------------------------------------

drop policy if exists kilokita_media_read on storage.objects;
drop policy if exists kilokita_media_insert on storage.objects;
drop policy if exists kilokita_media_update on storage.objects;
drop policy if exists kilokita_media_delete on storage.objects;

create policy kilokita_media_read on storage.objects for select to anon, authenticated
  using (bucket_id in ('item-photos', 'item-videos'));
create policy kilokita_media_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('item-photos', 'item-videos') and (owner is null or owner = auth.uid()));
create policy kilokita_media_update on storage.objects for update to authenticated
  using (bucket_id in ('item-photos', 'item-videos') and owner = auth.uid())
  with check (bucket_id in ('item-photos', 'item-videos') and owner = auth.uid());
create policy kilokita_media_delete on storage.objects for delete to authenticated
  using (bucket_id in ('item-photos', 'item-videos') and owner = auth.uid());
