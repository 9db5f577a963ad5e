-- Rows everybody reads (likes, bookmarks, follows, comments, offers, a lot's buyer) carry a person's
-- number only where their profile card shows it to everybody (the number is public, or it is on their own
-- open lots), and never an e-mail: in its place they carry the account's id, which the cards show anyway,
-- so an app still knows whose row it is. Numbers that no account holds stay as written. A profile that
-- starts hiding its number takes it out of the rows written before.

-- The form of `value` that a public row may carry.
create or replace function kilokita_private.public_contact(value text)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v text := pg_catalog.btrim(coalesce(value, ''));
  holder uuid;
  hidden boolean := false;
begin
  if v = '' or v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return value;
  end if;
  holder := kilokita_private.holder_of(v);
  if pg_catalog.strpos(v, '@') > 0 then
    -- An e-mail nobody holds names nobody the app could show: nothing is kept of it.
    return coalesce(holder::text, '');
  end if;
  if holder is null then
    return value;
  end if;
  -- Older projects have no flag: every number there is public.
  if exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'is_phone_public' and not a.attisdropped)
  then
    execute 'select p.is_phone_public is not distinct from false from public.profiles p where p.id = $1'
      into hidden using holder::text;
  end if;
  if coalesce(hidden, false) and not kilokita_private.number_on_own_lots(holder::text, v) then
    return holder::text;
  end if;
  return value;
end;
$$;
revoke all on function kilokita_private.public_contact(text) from public;
grant execute on function kilokita_private.public_contact(text) to anon, authenticated, service_role;

-- On every write, after the parties were bound by what was written (those triggers sort first).
create or replace function kilokita_private.publish_contacts()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  case tg_table_name
    when 'item_likes', 'item_bookmarks', 'item_comments' then
      new.user_phone := kilokita_private.public_contact(new.user_phone);
    when 'user_follows' then
      new.follower_phone := kilokita_private.public_contact(new.follower_phone);
      new.following_key := pg_catalog.lower(kilokita_private.public_contact(new.following_key));
    when 'bids' then
      new.collector_wa := kilokita_private.public_contact(new.collector_wa);
    when 'items' then
      new.sold_to_wa := kilokita_private.public_contact(new.sold_to_wa);
  end case;
  return new;
end;
$$;
revoke all on function kilokita_private.publish_contacts() from public;
grant execute on function kilokita_private.publish_contacts() to anon, authenticated, service_role;

do $$
declare
  t text;
begin
  foreach t in array array['item_likes', 'item_bookmarks', 'item_comments', 'user_follows', 'bids', 'items']
  loop
    execute pg_catalog.format('drop trigger if exists kilokita_publish_contacts on public.%I', t);
    execute pg_catalog.format(
      'create trigger kilokita_publish_contacts before insert or update on public.%I
         for each row execute function kilokita_private.publish_contacts()', t);
  end loop;
end;
$$;

-- A deal is private to its two parties, who see each other's numbers anyway: one started from an offer
-- that names the buyer by account id gets the buyer's number (or e-mail) back.
create or replace function kilokita_private.deal_contacts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.collector_wa ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    new.collector_wa := coalesce(
      (select nullif(p.phone_wa, '') from public.profiles p where p.id = pg_catalog.lower(new.collector_wa)),
      (select u.email from auth.users u where u.id = new.collector_wa::uuid),
      new.collector_wa);
  end if;
  return new;
end;
$$;
revoke all on function kilokita_private.deal_contacts() from public;
grant execute on function kilokita_private.deal_contacts() to anon, authenticated, service_role;
drop trigger if exists kilokita_deal_contacts on public.deals;
create trigger kilokita_deal_contacts before insert on public.deals
  for each row execute function kilokita_private.deal_contacts();

-- ---------------------------------------------------------------------------------------------
-- Rows written before, and rows of a profile that starts hiding its number
-- ---------------------------------------------------------------------------------------------

-- Rewrites the public rows naming `account` by a contact it no longer shows (every account when null).
-- A rewritten row that now repeats another one (two spellings of one number) gives way to it.
create or replace function kilokita_private.republish_contacts(account uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- table, column, the column binding the row's writer (null: the rows of every account are looked at)
  targets constant text[][] := array[
    array['item_likes', 'user_phone', 'user_id'],
    array['item_bookmarks', 'user_phone', 'user_id'],
    array['item_comments', 'user_phone', null],
    array['bids', 'collector_wa', 'collector_id'],
    array['items', 'sold_to_wa', null],
    array['user_follows', 'follower_phone', 'follower_id'],
    array['user_follows', 'following_key', null],
    array['deleted_rows', 'actor_key', null]];
  target text[];
  r record;
  published text;
  phone_key text;
  mail text;
begin
  if account is not null then
    select public.kilokita_phone_key(p.phone_wa) into phone_key from public.profiles p where p.id = account::text;
    select pg_catalog.lower(u.email) into mail from auth.users u where u.id = account;
  end if;
  foreach target slice 1 in array targets loop
    for r in execute pg_catalog.format(
      'select id::text as id, %I as value from public.%I where %I is not null and %I <> %L and %s',
      target[2], target[1], target[2], target[2], '',
      case
        when account is null then 'true'
        when target[3] is not null then pg_catalog.format('%I = %L', target[3], account)
        -- Rows without a bound writer can name the account only by its number or its e-mail.
        else pg_catalog.format(
          '(public.kilokita_phone_key(%I) = %L or pg_catalog.lower(pg_catalog.btrim(%I)) = %L)',
          target[2], coalesce(nullif(phone_key, ''), '-'), target[2], coalesce(nullif(mail, ''), '-'))
      end)
    loop
      published := kilokita_private.public_contact(r.value);
      if target[2] = 'following_key' then
        published := pg_catalog.lower(published);
      end if;
      continue when published is not distinct from r.value;
      begin
        execute pg_catalog.format('update public.%I set %I = $1 where id::text = $2', target[1], target[2])
          using published, r.id;
      exception when unique_violation then
        execute pg_catalog.format('delete from public.%I where id::text = $1', target[1]) using r.id;
      end;
    end loop;
  end loop;
end;
$$;
revoke all on function kilokita_private.republish_contacts(uuid) from public;

select kilokita_private.republish_contacts(null);

-- Read through the row's JSON, so the trigger does not depend on a column an older project lacks.
create or replace function kilokita_private.profile_contacts_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    and pg_catalog.to_jsonb(new) ->> 'is_phone_public' = 'false'
    and (pg_catalog.to_jsonb(old) ->> 'is_phone_public' is distinct from 'false' or new.phone_wa is distinct from old.phone_wa)
  then
    perform kilokita_private.republish_contacts(new.id::uuid);
  end if;
  return null;
end;
$$;
revoke all on function kilokita_private.profile_contacts_changed() from public;
grant execute on function kilokita_private.profile_contacts_changed() to anon, authenticated, service_role;
drop trigger if exists kilokita_profile_contacts on public.profiles;
create trigger kilokita_profile_contacts after update on public.profiles
  for each row execute function kilokita_private.profile_contacts_changed();
