-- A number its owner now hides but still shows on lots of their own is public there anyway; profile
-- cards show it too, so the app keeps matching those lots to their seller's picture and name.
create or replace function kilokita_private.number_on_own_lots(profile_id text, phone text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select profile_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    and public.kilokita_phone_key(phone) <> ''
    and exists (
      select 1 from public.items i
      where i.owner_id = profile_id::uuid
        and i.status <> 'cancelled'
        and public.kilokita_phone_key(i.seller_wa) = public.kilokita_phone_key(phone))
$$;

revoke all on function kilokita_private.number_on_own_lots(text, text) from public;
grant execute on function kilokita_private.number_on_own_lots(text, text) to anon, authenticated, service_role;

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
              || 'or kilokita_private.is_counterpart(p.id) '
              || 'or kilokita_private.number_on_own_lots(p.id, p.phone_wa) then p.phone_wa else '''' end as phone_wa'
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
