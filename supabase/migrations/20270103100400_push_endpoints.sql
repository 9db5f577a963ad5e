-- Devices that pushes go to. A Web Push subscription's endpoint is where the server will POST, so it must
-- be https on one of the browsers' push services (the list below; send-push keeps the same list in
-- pushHosts.ts and checks again before sending). An FCM token is a token, not an address.
--
-- Binding rule: a token belongs to the account that registered it first. It moves to another account only
-- after its holder released it (the app releases its device when it signs out, release_push_device);
-- registering a token another account holds changes nothing and answers the same as any registration, so
-- the answer tells nobody whose device it is. The API cannot insert device rows directly.

-- Hosts that are a push service; '*.' names every host under the domain.
create or replace function kilokita_private.push_service_hosts()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array[
    'fcm.googleapis.com',
    'updates.push.services.mozilla.com',
    'web.push.apple.com',
    '*.push.apple.com',
    '*.notify.windows.com'
  ]
$$;
revoke all on function kilokita_private.push_service_hosts() from public;

-- An https address on a push service's host: no user part, no port but 443.
create or replace function kilokita_private.is_push_endpoint(endpoint text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  host text := pg_catalog.lower(pg_catalog.substring(coalesce(endpoint, ''), '^https://([A-Za-z0-9.-]+)(?::443)?(?:/[!-~]*)?$'));
  known text;
begin
  if host is null or host like '%..%' or host like '.%' or host like '%.' then
    return false;
  end if;
  foreach known in array kilokita_private.push_service_hosts() loop
    if host = known or (known like '*.%' and pg_catalog.right(host, pg_catalog.length(known) - 1) = pg_catalog.substr(known, 2)
        and pg_catalog.length(host) > pg_catalog.length(known) - 1) then
      return true;
    end if;
  end loop;
  return false;
end;
$$;
revoke all on function kilokita_private.is_push_endpoint(text) from public;
grant execute on function kilokita_private.is_push_endpoint(text) to anon, authenticated, service_role;

-- The kind of a device token, or null when it is neither a Web Push subscription to a push service nor
-- an FCM token.
create or replace function kilokita_private.push_token_kind(token text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  parsed jsonb;
begin
  if token is null or pg_catalog.length(token) not between 1 and 4096 then
    return null;
  end if;
  if pg_catalog.left(token, 1) <> '{' then
    return case when token ~ '^[A-Za-z0-9_:.-]+$' then 'fcm' end;
  end if;
  begin
    parsed := token::jsonb;
  exception when others then
    return null;
  end;
  if pg_catalog.jsonb_typeof(parsed -> 'endpoint') = 'string'
    and kilokita_private.is_push_endpoint(parsed ->> 'endpoint')
    and pg_catalog.jsonb_typeof(parsed -> 'keys' -> 'p256dh') = 'string'
    and pg_catalog.jsonb_typeof(parsed -> 'keys' -> 'auth') = 'string' then
    return 'web';
  end if;
  return null;
end;
$$;
revoke all on function kilokita_private.push_token_kind(text) from public;
grant execute on function kilokita_private.push_token_kind(text) to anon, authenticated, service_role;

-- Devices that point elsewhere are dropped; none can be added again.
delete from public.push_subscriptions where kilokita_private.push_token_kind(token) is null;
alter table public.push_subscriptions
  add constraint push_subscriptions_token_kind_check check (kilokita_private.push_token_kind(token) = kind);

revoke insert on public.push_subscriptions from authenticated;

-- Binds `token` to `account` unless another account holds it; true when `account` holds it after.
create or replace function kilokita_private.bind_push_token(account uuid, token text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  kind text := kilokita_private.push_token_kind(token);
  holder uuid;
begin
  select s.user_id into holder from public.push_subscriptions s where s.token = bind_push_token.token;
  if holder is not null and holder <> account then
    return false;
  end if;
  insert into public.push_subscriptions (user_id, kind, token)
  values (account, kind, bind_push_token.token)
  on conflict on constraint push_subscriptions_token_key
  do update set updated_at = pg_catalog.now()
  where push_subscriptions.user_id = excluded.user_id;
  return true;
end;
$$;
revoke all on function kilokita_private.bind_push_token(uuid, text) from public;

create or replace function public.register_push_device(p_token text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  v_token text := pg_catalog.btrim(coalesce(p_token, ''));
begin
  if uid is null then
    raise exception 'sign in to register a device' using errcode = '42501';
  end if;
  if v_token = '' or pg_catalog.length(v_token) > 4096 then
    raise exception 'a device token has 1 to 4096 characters' using errcode = '22023';
  end if;
  if kilokita_private.push_token_kind(v_token) is null then
    raise exception 'invalid_push_endpoint' using errcode = '22023',
      hint = 'A Web Push endpoint is https on a push service''s host; an FCM token has no other characters.';
  end if;
  if not kilokita_private.bind_push_token(uid, v_token) then
    return;
  end if;
  -- Older tables have no fcm_token column; the device table alone serves them.
  if exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'fcm_token' and not a.attisdropped
  ) then
    execute 'update public.profiles p set fcm_token = $1 where p.id = $2 and p.fcm_token is distinct from $1'
      using v_token, uid::text;
  end if;
end;
$$;
revoke all on function public.register_push_device(text) from public, anon;
grant execute on function public.register_push_device(text) to authenticated;

-- The signed-in account lets go of this device (at sign-out), so the next account on it may take it.
create or replace function public.release_push_device(p_token text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  v_token text := pg_catalog.btrim(coalesce(p_token, ''));
begin
  delete from public.push_subscriptions s where s.token = v_token and s.user_id = uid;
  if exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'fcm_token' and not a.attisdropped
  ) then
    execute 'update public.profiles p set fcm_token = null where p.id = $1 and p.fcm_token = $2'
      using uid::text, v_token;
  end if;
end;
$$;
revoke all on function public.release_push_device(text) from public, anon;
grant execute on function public.release_push_device(text) to authenticated;

-- A token an older app writes onto its own profile is filed by the same rule.
create or replace function kilokita_private.file_push_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text := pg_catalog.btrim(coalesce(pg_catalog.to_jsonb(new) ->> 'fcm_token', ''));
begin
  if v_token = '' or kilokita_private.push_token_kind(v_token) is null
      or (tg_op = 'UPDATE' and v_token = pg_catalog.btrim(coalesce(pg_catalog.to_jsonb(old) ->> 'fcm_token', ''))) then
    return null;
  end if;
  if new.id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  perform kilokita_private.bind_push_token(new.id::uuid, v_token);
  return null;
end;
$$;
