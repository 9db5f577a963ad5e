-- Every push event is kept in the outbox until send-push has taken it: the event is posted at once
-- through pg_net (when the project has it and the two Vault secrets), and a drain scheduled with
-- pg_cron reads each answer, posts again after a failure with a growing pause, and gives up after a
-- fixed number of tries or a day, keeping the event and its last error a month for the operators. Without
-- pg_net the events wait for the drain; `npm run hosted:setup` enables both and files the secrets.

alter table kilokita_private.push_outbox
  add column if not exists attempts integer not null default 0,
  add column if not exists next_attempt_at timestamptz not null default now(),
  -- The pg_net request of the try in flight; null between tries.
  add column if not exists request_id bigint,
  add column if not exists sent_at timestamptz,
  add column if not exists last_error text,
  add column if not exists given_up_at timestamptz;
create index if not exists push_outbox_due_idx on kilokita_private.push_outbox (next_attempt_at)
  where given_up_at is null and request_id is null;
create index if not exists push_outbox_in_flight_idx on kilokita_private.push_outbox (request_id)
  where request_id is not null;

-- How long a try waits for its answer, how often an event is tried, and for how long.
create or replace function kilokita_private.push_retry_policy(
  out max_attempts integer, out first_pause interval, out longest_pause interval,
  out answer_wait interval, out give_up_after interval)
language sql
immutable
set search_path = ''
as $$
  select 8, interval '30 seconds', interval '30 minutes', interval '10 minutes', interval '1 day'
$$;
revoke all on function kilokita_private.push_retry_policy() from public;

-- The pause after the `attempts`-th failed try: 30 s, 1 min, 2 min, … up to the longest pause, so eight
-- tries span about an hour of the push services being down.
create or replace function kilokita_private.push_retry_pause(attempts integer)
returns interval
language sql
immutable
set search_path = ''
as $$
  select least(p.first_pause * pg_catalog.power(2, greatest(attempts, 1) - 1)::integer, p.longest_pause)
  from kilokita_private.push_retry_policy() p
$$;
revoke all on function kilokita_private.push_retry_pause(integer) from public;

-- Posts one waiting event to send-push and marks the try; false when the project cannot post yet.
create or replace function kilokita_private.post_push(outbox_id bigint, at timestamptz default now())
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  url text;
  key text;
  posted bigint;
begin
  if pg_catalog.to_regprocedure('net.http_post(text,jsonb,jsonb,jsonb,integer)') is null
      or pg_catalog.to_regclass('vault.decrypted_secrets') is null then
    return false;
  end if;
  execute $q$select max(decrypted_secret) filter (where name = 'kilokita_push_url'),
                    max(decrypted_secret) filter (where name = 'kilokita_push_key')
               from vault.decrypted_secrets
              where name in ('kilokita_push_url', 'kilokita_push_key')$q$
    into url, key;
  if coalesce(url, '') = '' or coalesce(key, '') = '' then
    return false;
  end if;
  execute 'select net.http_post(url => $1, body => $2, headers => $3, timeout_milliseconds => 5000)'
    into posted
    using url, (select o.event from kilokita_private.push_outbox o where o.id = outbox_id),
      pg_catalog.jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || key,
        'apikey', key);
  update kilokita_private.push_outbox o
    set request_id = posted, sent_at = at, attempts = o.attempts + 1
    where o.id = outbox_id;
  return true;
end;
$$;
revoke all on function kilokita_private.post_push(bigint, timestamptz) from public;

-- Hands one event to the sender: kept in the outbox and posted at once when the project can.
create or replace function kilokita_private.dispatch_push(event jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  queued bigint;
begin
  if pg_catalog.jsonb_array_length(coalesce(event -> 'recipients', '[]'::jsonb)) = 0 then
    return;
  end if;
  insert into kilokita_private.push_outbox (event) values (event) returning id into queued;
  perform kilokita_private.post_push(queued);
end;
$$;
revoke all on function kilokita_private.dispatch_push(jsonb) from public;

-- One pass over the outbox, as of `at` (now, unless an operator or a test says otherwise): answered
-- tries are settled (taken: removed; refused: paused or given up), due events are posted. Returns how
-- many were sent, retried later and given up. Scheduled with pg_cron by `npm run hosted:setup`.
create or replace function kilokita_private.drain_push_outbox(
  at timestamptz default now(), batch integer default 100,
  out delivered integer, out failed integer, out given_up integer, out posted integer)
language plpgsql
security definer
set search_path = ''
as $$
declare
  p record;
  o record;
  answer record;
  error text;
begin
  delivered := 0; failed := 0; given_up := 0; posted := 0;
  select * into p from kilokita_private.push_retry_policy();
  if pg_catalog.to_regclass('net._http_response') is not null then
    for o in select * from kilokita_private.push_outbox
              where request_id is not null and given_up_at is null
              order by id limit batch for update skip locked loop
      execute 'select status_code, content, timed_out, error_msg from net._http_response where id = $1'
        into answer using o.request_id;
      if answer.status_code between 200 and 299 then
        delete from kilokita_private.push_outbox where id = o.id;
        delivered := delivered + 1;
        continue;
      end if;
      if answer is null and o.sent_at > at - p.answer_wait then
        continue; -- still on its way
      end if;
      error := case
        when answer is null then 'no answer within ' || p.answer_wait::text
        when answer.timed_out then 'timed out'
        when answer.error_msg is not null then answer.error_msg
        else 'HTTP ' || answer.status_code || ': ' || pg_catalog.left(coalesce(answer.content, ''), 500)
      end;
      -- A body send-push cannot read never gets better; anything else may.
      if o.attempts >= p.max_attempts or answer.status_code = 400 then
        update kilokita_private.push_outbox
          set request_id = null, last_error = error, given_up_at = at where id = o.id;
        given_up := given_up + 1;
      else
        update kilokita_private.push_outbox
          set request_id = null, last_error = error,
            next_attempt_at = coalesce(o.sent_at, at) + kilokita_private.push_retry_pause(o.attempts)
          where id = o.id;
        failed := failed + 1;
      end if;
    end loop;
  end if;

  -- Given-up events are kept a month for the operators, then forgotten.
  delete from kilokita_private.push_outbox where given_up_at < at - interval '30 days';

  for o in select id, created_at from kilokita_private.push_outbox
            where request_id is null and given_up_at is null and next_attempt_at <= at
            order by next_attempt_at, id limit batch for update skip locked loop
    if o.created_at < at - p.give_up_after then
      update kilokita_private.push_outbox
        set given_up_at = at, last_error = coalesce(last_error, 'never sent') where id = o.id;
      given_up := given_up + 1;
    elsif kilokita_private.post_push(o.id, at) then
      posted := posted + 1;
    else
      exit; -- the project cannot post yet: everything waits
    end if;
  end loop;
end;
$$;
revoke all on function kilokita_private.drain_push_outbox(timestamptz, integer) from public;

-- Files the two secrets the posts need (or replaces them) and schedules the drain; run again with
-- new values after a key rotation. Needs pg_net, pg_cron and Vault (`npm run hosted:setup`).
create or replace function kilokita_private.configure_push_delivery(
  push_url text, push_key text, drain_schedule text default '30 seconds')
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  secret record;
  existing uuid;
begin
  if coalesce(push_url, '') !~* '^https?://[^/]+/' then
    raise exception 'the send-push address must be an http(s) URL' using errcode = '22023';
  end if;
  if coalesce(push_key, '') = '' then
    raise exception 'the service key must not be empty' using errcode = '22023';
  end if;
  for secret in select * from (values
      ('kilokita_push_url', push_url, 'Address of the send-push function'),
      ('kilokita_push_key', push_key, 'Service key the database calls send-push with')) s (name, value, note) loop
    execute 'select id from vault.secrets where name = $1' into existing using secret.name;
    if existing is null then
      execute 'select vault.create_secret($1, $2, $3)' using secret.value, secret.name, secret.note;
    else
      execute 'select vault.update_secret($1, $2)' using existing, secret.value;
    end if;
  end loop;
  execute 'select cron.schedule($1, $2, $3)'
    using 'kilokita_drain_push_outbox', drain_schedule, 'select kilokita_private.drain_push_outbox()';
end;
$$;
revoke all on function kilokita_private.configure_push_delivery(text, text, text) from public;
