-- Push sending. Every device a user signs in on is kept in push_subscriptions (the app still writes
-- profiles.fcm_token; a trigger files each token it writes there, so a phone and a browser both
-- count). Rows that someone should hear about (a direct message, a deal's stage, a rating, a comment,
-- an offer and its outcome) become push events naming the recipients' account ids and the actor,
-- who is never among them. The hosted project posts each event to the send-push function through
-- pg_net; without pg_net (the local backend) the event waits in an outbox the backend drains.

create table if not exists public.push_subscriptions (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid(),
  -- 'fcm': an FCM registration token; 'web': a Web Push subscription as JSON (endpoint and keys).
  kind text not null check (kind in ('fcm', 'web')),
  token text not null check (pg_catalog.length(token) between 1 and 4096),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (token)
);
create index if not exists push_subscriptions_user_id_idx on public.push_subscriptions (user_id);

revoke all on public.push_subscriptions from anon, authenticated;
grant select, insert, delete on public.push_subscriptions to authenticated;
grant all on public.push_subscriptions to service_role;
alter table public.push_subscriptions enable row level security;
create policy push_subscriptions_own_read on public.push_subscriptions for select to authenticated
  using (user_id = auth.uid());
create policy push_subscriptions_own_insert on public.push_subscriptions for insert to authenticated
  with check (user_id = auth.uid());
create policy push_subscriptions_own_delete on public.push_subscriptions for delete to authenticated
  using (user_id = auth.uid());

-- A token newly written onto the signed-in account's own profile becomes (or moves to) that
-- account's device. A device that changes hands follows its latest account, and the token leaves
-- the earlier account's profile, so writing it there again later hands the device back.
create or replace function kilokita_private.file_push_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text := pg_catalog.btrim(coalesce(pg_catalog.to_jsonb(new) ->> 'fcm_token', ''));
  v_owner uuid;
begin
  if v_token = '' or pg_catalog.length(v_token) > 4096
      or (tg_op = 'UPDATE' and v_token = pg_catalog.btrim(coalesce(pg_catalog.to_jsonb(old) ->> 'fcm_token', ''))) then
    return null;
  end if;
  if new.id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  v_owner := new.id::uuid;
  insert into public.push_subscriptions (user_id, kind, token)
  values (v_owner, case when pg_catalog.left(v_token, 1) = '{' then 'web' else 'fcm' end, v_token)
  on conflict on constraint push_subscriptions_token_key
  do update set user_id = excluded.user_id, updated_at = now();
  update public.profiles p set fcm_token = null where p.fcm_token = v_token and p.id <> new.id;
  return null;
end;
$$;
revoke all on function kilokita_private.file_push_token() from public;
grant execute on function kilokita_private.file_push_token() to anon, authenticated, service_role;

create trigger kilokita_file_push_token after insert or update on public.profiles
  for each row execute function kilokita_private.file_push_token();

-- Events the local backend has not sent yet (the hosted project posts them at once instead).
create table if not exists kilokita_private.push_outbox (
  id bigint generated always as identity primary key,
  event jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on kilokita_private.push_outbox from anon, authenticated;

-- Hands one event to the sender: through pg_net to the send-push function when the project has
-- pg_net and the two Vault secrets "kilokita_push_url" (the function's address) and
-- "kilokita_push_key" (the service key); otherwise into the outbox with a wake-up call.
create or replace function kilokita_private.dispatch_push(event jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  url text;
  key text;
  queued bigint;
begin
  if pg_catalog.jsonb_array_length(coalesce(event -> 'recipients', '[]'::jsonb)) = 0 then
    return;
  end if;
  if pg_catalog.to_regprocedure('net.http_post(text,jsonb,jsonb,jsonb,integer)') is not null
      and pg_catalog.to_regclass('vault.decrypted_secrets') is not null then
    execute $q$select max(decrypted_secret) filter (where name = 'kilokita_push_url'),
                      max(decrypted_secret) filter (where name = 'kilokita_push_key')
                 from vault.decrypted_secrets
                where name in ('kilokita_push_url', 'kilokita_push_key')$q$
      into url, key;
    if coalesce(url, '') <> '' and coalesce(key, '') <> '' then
      execute 'select net.http_post(url => $1, body => $2, headers => $3, timeout_milliseconds => 5000)'
        using url, event,
          pg_catalog.jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || key);
      return;
    end if;
  end if;
  insert into kilokita_private.push_outbox (event) values (event) returning id into queued;
  perform pg_catalog.pg_notify('kilokita_push', queued::text);
end;
$$;
revoke all on function kilokita_private.dispatch_push(jsonb) from public;

-- The account ids of `ids` other than the actor's, without repeats or gaps, as a JSON array.
create or replace function kilokita_private.push_recipients(ids uuid[], actor uuid)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(distinct r), '[]'::jsonb)
  from pg_catalog.unnest(ids) as r
  where r is not null and r is distinct from actor
$$;
revoke all on function kilokita_private.push_recipients(uuid[], uuid) from public;

-- Builds the event of one written row. The actor is the signed-in writer; the service acts for
-- nobody, so both parties of a deal it moves hear of it.
create or replace function kilokita_private.queue_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- This runs as its owner, so the writer is read from the request's claims (the service has none).
  actor uuid := auth.uid();
  rec jsonb := pg_catalog.to_jsonb(new);
  prior jsonb := case when tg_op = 'UPDATE' then pg_catalog.to_jsonb(old) end;
  kind text;
  ids uuid[];
  extra jsonb := '{}'::jsonb;
  v_deal_id text;
begin
  case tg_table_name
    when 'direct_messages' then
      kind := 'message';
      actor := coalesce(actor, new.sender_id);
      ids := array[new.receiver_id];
    when 'deals' then
      if new.status is not distinct from old.status then
        return null;
      end if;
      kind := 'deal_stage';
      ids := array[new.seller_id, new.collector_id];
    when 'deal_ratings' then
      kind := 'rating';
      actor := coalesce(actor, new.rater_id);
      ids := array[new.rated_id];
      select pg_catalog.to_jsonb(d) into extra from (
        select d.title, d.seller_id = new.rated_id as rated_is_seller from public.deals d where d.id = new.deal_id
      ) d;
    when 'item_comments' then
      kind := 'comment';
      select array[i.owner_id], pg_catalog.jsonb_build_object('item_title', i.title)
        into ids, extra from public.items i where i.id = new.item_id;
    when 'bids' then
      if tg_op = 'INSERT' then
        kind := 'offer';
        select array[i.owner_id], pg_catalog.jsonb_build_object('item_title', i.title)
          into ids, extra from public.items i where i.id = new.item_id;
      elsif new.status is distinct from old.status and new.status in ('accepted', 'declined') then
        kind := 'offer_' || new.status;
        ids := array[coalesce((rec ->> 'collector_id')::uuid, kilokita_private.holder_of(new.collector_wa))];
        -- The deal an acceptance opens is written in the same transaction (this trigger runs at commit).
        select d.id into v_deal_id from public.deals d
          where d.item_id = new.item_id
            and (d.collector_id = ids[1] or (d.collector_id is null and d.collector_wa = new.collector_wa))
          order by d.created_at desc limit 1;
        select pg_catalog.jsonb_build_object('item_title', i.title, 'deal_id', v_deal_id)
          into extra from public.items i where i.id = new.item_id;
      else
        return null;
      end if;
  end case;
  perform kilokita_private.dispatch_push(pg_catalog.jsonb_build_object(
    'kind', kind,
    'table', tg_table_name,
    'record', rec,
    'old_record', prior,
    'actor', actor,
    'recipients', kilokita_private.push_recipients(ids, actor),
    'context', coalesce(extra, '{}'::jsonb)
  ));
  return null;
end;
$$;
revoke all on function kilokita_private.queue_push() from public;
grant execute on function kilokita_private.queue_push() to anon, authenticated, service_role;

create trigger kilokita_push after insert on public.direct_messages
  for each row execute function kilokita_private.queue_push();
create trigger kilokita_push after update on public.deals
  for each row execute function kilokita_private.queue_push();
create trigger kilokita_push after insert on public.deal_ratings
  for each row execute function kilokita_private.queue_push();
create trigger kilokita_push after insert on public.item_comments
  for each row execute function kilokita_private.queue_push();
-- At commit, so an acceptance sees the deal it opened.
create constraint trigger kilokita_push after insert or update on public.bids
  deferrable initially deferred
  for each row execute function kilokita_private.queue_push();
