-- Every sign-in registers the device it happens on, whether or not the profile is written then and
-- whether or not the account has a number yet: the signed-in account becomes the device's holder and
-- its profile's fcm_token names the device, as before.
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
  insert into public.push_subscriptions (user_id, kind, token)
  values (uid, case when pg_catalog.left(v_token, 1) = '{' then 'web' else 'fcm' end, v_token)
  on conflict on constraint push_subscriptions_token_key
  do update set user_id = excluded.user_id, updated_at = now();
  -- Older tables have no fcm_token column; the device table alone serves them.
  if exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = 'public.profiles'::regclass and a.attname = 'fcm_token' and not a.attisdropped
  ) then
    execute 'update public.profiles p set fcm_token = null where p.fcm_token = $1 and p.id <> $2'
      using v_token, uid::text;
    execute 'update public.profiles p set fcm_token = $1 where p.id = $2 and p.fcm_token is distinct from $1'
      using v_token, uid::text;
  end if;
end;
$$;

revoke all on function public.register_push_device(text) from public, anon;
grant execute on function public.register_push_device(text) to authenticated;
