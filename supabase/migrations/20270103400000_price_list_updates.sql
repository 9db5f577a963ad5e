-- A shop's price list: when it last changed, kept by the server, and the shape it must have.
-- `price_items` keeps its format (a list of {name, category, min_price, max_price, unit}), so older
-- lists and older app versions, which write a list back unchanged, keep working.

alter table public.profiles add column if not exists price_items_updated_at timestamptz;
grant select (price_items_updated_at) on public.profiles to anon, authenticated;

-- Existing lists: the time the app last wrote beside them (device time, taken as Indonesian western
-- time) is the best guess there is.
update public.profiles
set price_items_updated_at = price_updated_at at time zone 'Asia/Jakarta'
where price_items_updated_at is null and price_updated_at is not null
  and pg_catalog.jsonb_typeof(price_items) = 'array' and pg_catalog.jsonb_array_length(price_items) > 0;

-- A written list: at most 50 entries, each a map with a name of at most 60 characters, a category and
-- unit of at most 20, and prices that are whole, not negative, with the minimum not above the maximum
-- (a maximum of 0 means "only the minimum"; both 0 is "Tanya Harga"). The app checks the same first.
create or replace function kilokita_private.price_items_fault(items jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  e jsonb;
  lo double precision;
  hi double precision;
begin
  if pg_catalog.jsonb_typeof(items) is distinct from 'array' then
    return 'price_items_not_a_list';
  end if;
  if pg_catalog.jsonb_array_length(items) > 50 then
    return 'price_items_too_many';
  end if;
  for e in select pg_catalog.jsonb_array_elements(items) loop
    if pg_catalog.jsonb_typeof(e) <> 'object' then
      return 'price_item_not_a_map';
    end if;
    if pg_catalog.jsonb_typeof(e -> 'name') is distinct from 'string'
      or pg_catalog.char_length(pg_catalog.btrim(e ->> 'name')) = 0
      or pg_catalog.char_length(e ->> 'name') > 60 then
      return 'price_item_name';
    end if;
    if coalesce(pg_catalog.jsonb_typeof(e -> 'category'), 'string') <> 'string'
      or pg_catalog.char_length(coalesce(e ->> 'category', '')) > 20
      or coalesce(pg_catalog.jsonb_typeof(e -> 'unit'), 'string') <> 'string'
      or pg_catalog.char_length(coalesce(e ->> 'unit', '')) > 20 then
      return 'price_item_label';
    end if;
    if coalesce(pg_catalog.jsonb_typeof(e -> 'min_price'), 'number') <> 'number'
      or coalesce(pg_catalog.jsonb_typeof(e -> 'max_price'), 'number') <> 'number' then
      return 'price_item_price';
    end if;
    lo := coalesce((e ->> 'min_price')::double precision, 0);
    hi := coalesce((e ->> 'max_price')::double precision, 0);
    if lo < 0 or hi < 0 or lo <> pg_catalog.trunc(lo) or hi <> pg_catalog.trunc(hi) or lo > 1e12 or hi > 1e12 then
      return 'price_item_price';
    end if;
    if hi > 0 and lo > hi then
      return 'price_item_range';
    end if;
  end loop;
  return null;
end;
$$;
revoke all on function kilokita_private.price_items_fault(jsonb) from public;
grant execute on function kilokita_private.price_items_fault(jsonb) to anon, authenticated, service_role;

-- The time of the last change is the server's: set whenever the list changes, kept otherwise. The
-- service (seeding, operators) may set it itself.
create or replace function kilokita_private.guard_price_items()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  api boolean := current_user in ('anon', 'authenticated');
  changed boolean := tg_op = 'INSERT' or new.price_items is distinct from old.price_items;
  fault text;
begin
  if changed and api then
    fault := kilokita_private.price_items_fault(new.price_items);
    if fault is not null then
      raise exception '%', fault using errcode = '23514';
    end if;
  end if;
  if api or (tg_op = 'UPDATE' and new.price_items_updated_at is not distinct from old.price_items_updated_at) then
    if tg_op = 'INSERT' then
      new.price_items_updated_at := case
        when pg_catalog.jsonb_typeof(new.price_items) = 'array' and pg_catalog.jsonb_array_length(new.price_items) > 0
          then pg_catalog.now() end;
    elsif changed then
      new.price_items_updated_at := pg_catalog.now();
    else
      new.price_items_updated_at := old.price_items_updated_at;
    end if;
  end if;
  return new;
end;
$$;
revoke all on function kilokita_private.guard_price_items() from public;
grant execute on function kilokita_private.guard_price_items() to anon, authenticated, service_role;

drop trigger if exists kilokita_guard_price_items on public.profiles;
create trigger kilokita_guard_price_items before insert or update on public.profiles
  for each row execute function kilokita_private.guard_price_items();

-- The profile cards show the new column too.
select kilokita_private.build_profile_cards();
