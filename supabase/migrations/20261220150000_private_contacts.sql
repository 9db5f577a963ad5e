-- Contact details and deals stay with the people they belong to.
-- A profile's e-mail is read by its owner only; a number its owner chose to hide is read by the
-- owner and by people who already share a deal or a conversation with them (that row carries the
-- number anyway). Everybody reads profiles through the view `profile_cards`; the table itself shows
-- each account its own row, so an owner's insert, upsert and update work as before.
-- Deals and their messages are read by the deal's two recorded parties only.

-- ---------------------------------------------------------------------------------------------
-- Profiles
-- ---------------------------------------------------------------------------------------------

-- Whether the signed-in account shares a deal or a direct message with the profile `profile_id`.
create or replace function kilokita_private.is_counterpart(profile_id text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  other uuid;
begin
  if uid is null or profile_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  other := profile_id::uuid;
  return exists (
      select 1 from public.deals d
      where (d.seller_id = uid and d.collector_id = other) or (d.collector_id = uid and d.seller_id = other))
    or exists (
      select 1 from public.direct_messages m
      where (m.sender_id = uid and m.receiver_id = other) or (m.receiver_id = uid and m.sender_id = other));
end;
$$;

revoke all on function kilokita_private.is_counterpart(text) from public;
grant execute on function kilokita_private.is_counterpart(text) to anon, authenticated, service_role;

-- (Re)builds `profile_cards` from the columns the table has, so a project whose table lacks the
-- optional columns gets a view without them (the app's reads then fall back as they do on the
-- table). Run it again after adding a column to `profiles`.
create or replace function kilokita_private.build_profile_cards()
returns void
language plpgsql
set search_path = ''
as $$
declare
  -- The service (any role but the API's two) reads everything.
  service constant text := 'current_user not in (''anon'', ''authenticated'')';
  has_flag boolean;
  cols text;
begin
  select exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'is_phone_public' and not a.attisdropped)
  into has_flag;
  select pg_catalog.string_agg(
      case a.attname
        when 'email' then
          'case when ' || service || ' or p.id = auth.uid()::text or (p.email <> '''' and pg_catalog.lower(p.email) = '
            || 'pg_catalog.lower(coalesce(auth.email(), ''''))) then p.email else '''' end as email'
        when 'phone_wa' then
          case when has_flag then
            'case when ' || service || ' or p.is_phone_public is distinct from false or p.id = auth.uid()::text '
              || 'or kilokita_private.is_counterpart(p.id) then p.phone_wa else '''' end as phone_wa'
          else 'p.phone_wa' end
        else 'p.' || pg_catalog.quote_ident(a.attname)
      end,
      ', ' order by a.attnum)
    into cols
  from pg_catalog.pg_attribute a
  where a.attrelid = 'public.profiles'::regclass
    and a.attnum > 0
    and not a.attisdropped
    and a.attname <> 'fcm_token';
  drop view if exists public.profile_cards;
  -- Runs with the owner's rights: it shows every profile, with the private values blanked above.
  execute pg_catalog.format('create view public.profile_cards as select %s from public.profiles p', cols);
  revoke all on public.profile_cards from anon, authenticated;
  grant select on public.profile_cards to anon, authenticated, service_role;
end;
$$;

revoke all on function kilokita_private.build_profile_cards() from public;

select kilokita_private.build_profile_cards();

-- The table: each account its own row; the service everything.
drop policy if exists profiles_read on public.profiles;
create policy profiles_read_own on public.profiles for select to authenticated
  using (id = auth.uid()::text);
-- Ratings are filed per deal through `rate_deal`; nobody updates another person's row.
drop policy if exists profiles_update_rating on public.profiles;

-- ---------------------------------------------------------------------------------------------
-- Deals
-- ---------------------------------------------------------------------------------------------

drop policy if exists deals_read on public.deals;
create policy deals_read_party on public.deals for select to authenticated
  using (seller_id = auth.uid() or collector_id = auth.uid());

drop policy if exists deal_messages_read on public.deal_messages;
create policy deal_messages_read_party on public.deal_messages for select to authenticated
  using (exists (
    select 1 from public.deals d
    where d.id = deal_id and (d.seller_id = auth.uid() or d.collector_id = auth.uid())));

-- Ratings name the two parties of a deal: seen by those two.
drop policy if exists deal_ratings_read on public.deal_ratings;
create policy deal_ratings_read_party on public.deal_ratings for select to authenticated
  using (rater_id = auth.uid() or rated_id = auth.uid());
