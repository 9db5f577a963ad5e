-- Who a message reaches, who counts as someone's counterpart, and whose name a row shows are the
-- server's to say:
-- - a message written through the API reaches the holder of the identifier only where the writer could
--   have known that person anyway: by account id, or by a number the writer's profile cards show.
--   Sent to an e-mail or to a number hidden from the writer, it is kept like a message to an unknown
--   identifier and reaches nobody, so its answer (and the row read back) names no account;
-- - a counterpart is someone one shares a deal with, or a conversation both wrote in;
-- - the name on a direct message and on a comment is the writer's profile name (else the name the
--   sign-in provider gave), whatever the app sent.

-- ---------------------------------------------------------------------------------------------
-- Counterparts
-- ---------------------------------------------------------------------------------------------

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
    or (
      exists (select 1 from public.direct_messages m where m.sender_id = uid and m.receiver_id = other)
      and exists (select 1 from public.direct_messages m where m.sender_id = other and m.receiver_id = uid));
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Whom a message reaches
-- ---------------------------------------------------------------------------------------------

-- The account the signed-in writer may address by `value`; null when the value names nobody the writer
-- could have known (an e-mail, a number hidden from them).
create or replace function kilokita_private.addressable_holder(value text)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v text := pg_catalog.btrim(coalesce(value, ''));
  holder uuid := kilokita_private.holder_of(v);
  hidden boolean := false;
begin
  if holder is null or holder = auth.uid()
    or v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return holder;
  end if;
  if pg_catalog.strpos(v, '@') > 0 then
    return null;
  end if;
  if exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'is_phone_public' and not a.attisdropped)
  then
    execute 'select p.is_phone_public is not distinct from false from public.profiles p where p.id = $1'
      into hidden using holder::text;
  end if;
  if coalesce(hidden, false) and not kilokita_private.number_on_own_lots(holder::text, v)
    and not kilokita_private.is_counterpart(holder::text) then
    return null;
  end if;
  return holder;
end;
$$;
revoke all on function kilokita_private.addressable_holder(text) from public;
grant execute on function kilokita_private.addressable_holder(text) to anon, authenticated, service_role;

create or replace function kilokita_private.bind_parties()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  api boolean := current_user in ('anon', 'authenticated');
begin
  case tg_table_name
    when 'direct_messages' then
      new.sender_id := case when api then auth.uid() else kilokita_private.holder_of(new.sender_phone) end;
      new.receiver_id := case when api then kilokita_private.addressable_holder(new.receiver_phone)
        else kilokita_private.holder_of(new.receiver_phone) end;
    when 'item_likes', 'item_bookmarks' then
      new.user_id := case when api then auth.uid() else kilokita_private.holder_of(new.user_phone) end;
    when 'user_follows' then
      new.follower_id := case when api then auth.uid() else kilokita_private.holder_of(new.follower_phone) end;
    when 'deals' then
      new.seller_id := kilokita_private.holder_of(new.seller_wa);
      new.collector_id := kilokita_private.holder_of(new.collector_wa);
  end case;
  return new;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- Names
-- ---------------------------------------------------------------------------------------------

-- The signed-in writer's name: their profile's, else the sign-in provider's, else none.
create or replace function kilokita_private.writer_name()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(pg_catalog.btrim(p.full_name), '') from public.profiles p where p.id = auth.uid()::text),
    (select pg_catalog.left(nullif(pg_catalog.btrim(coalesce(
        u.raw_user_meta_data ->> 'full_name', u.raw_user_meta_data ->> 'name', '')), ''), 100)
     from auth.users u where u.id = auth.uid()),
    '')
$$;
revoke all on function kilokita_private.writer_name() from public;
grant execute on function kilokita_private.writer_name() to anon, authenticated, service_role;

create or replace function kilokita_private.name_writer()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_table_name = 'direct_messages' then
      new.sender_name := kilokita_private.writer_name();
    else
      new.user_name := kilokita_private.writer_name();
    end if;
  end if;
  return new;
end;
$$;
revoke all on function kilokita_private.name_writer() from public;
grant execute on function kilokita_private.name_writer() to anon, authenticated, service_role;

drop trigger if exists kilokita_name_writer on public.direct_messages;
create trigger kilokita_name_writer before insert on public.direct_messages
  for each row execute function kilokita_private.name_writer();
drop trigger if exists kilokita_name_writer on public.item_comments;
create trigger kilokita_name_writer before insert on public.item_comments
  for each row execute function kilokita_private.name_writer();
