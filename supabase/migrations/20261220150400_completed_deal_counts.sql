-- How many deals a person has completed, on either side, shown on their profile card: a deal's
-- parties see each other's track record although every other deal stays private.
create or replace function kilokita_private.completed_deals_of(profile_id text)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when profile_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then 0
    else (
      select pg_catalog.count(*)::integer from public.deals d
      where d.status = 'completed' and (d.seller_id = profile_id::uuid or d.collector_id = profile_id::uuid))
  end
$$;

revoke all on function kilokita_private.completed_deals_of(text) from public;
grant execute on function kilokita_private.completed_deals_of(text) to anon, authenticated, service_role;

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
  -- Runs with the owner's rights: it shows every profile, with the private values blanked above, and
  -- how many deals each has completed (the deals themselves are their parties' only).
  execute pg_catalog.format(
    'create view public.profile_cards as select %s, kilokita_private.completed_deals_of(p.id) as completed_deals '
      || 'from public.profiles p',
    cols);
  revoke all on public.profile_cards from anon, authenticated;
  grant select on public.profile_cards to anon, authenticated, service_role;
end;
$$;

revoke all on function kilokita_private.build_profile_cards() from public;

select kilokita_private.build_profile_cards();
