-- pg_net as a hosted project has it once the extension is enabled: `net.http_post` queues a request
-- and answers its id; after the transaction commits a worker sends it and files the answer in
-- `net._http_response` under the same id. Here the worker is the local server (server/push/localNet.ts),
-- woken by a notification that, like the hosted worker's queue, only counts once the writer commits.
-- Deliberate differences: no `net.http_get`/`http_delete` (nothing of ours uses them) and answers are
-- kept until the local server prunes them (hosted: `pg_net.ttl`, six hours by default).
create schema if not exists net;

create unlogged table if not exists net.http_request_queue (
  id bigserial primary key,
  method text not null,
  url text not null,
  headers jsonb,
  body bytea,
  timeout_milliseconds integer not null
);

create unlogged table if not exists net._http_response (
  id bigint,
  status_code integer,
  content_type text,
  headers jsonb,
  content text,
  timed_out boolean,
  error_msg text,
  created timestamptz not null default now()
);
create index if not exists _http_response_created_idx on net._http_response (created);

-- A query parameter's text as a URL carries it (unreserved characters kept, every other byte %XX).
create or replace function net._urlencode(value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.string_agg(
      case when b between 48 and 57 or b between 65 and 90 or b between 97 and 122 or b in (45, 46, 95, 126)
        then pg_catalog.chr(b)
        else '%' || pg_catalog.upper(pg_catalog.lpad(pg_catalog.to_hex(b), 2, '0')) end, '' order by i), '')
  from (select i, pg_catalog.get_byte(bytes, i) as b
          from (select pg_catalog.convert_to(value, 'UTF8') as bytes) v,
               pg_catalog.generate_series(0, pg_catalog.octet_length(bytes) - 1) i) x
$$;

create or replace function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds integer default 5000
)
returns bigint
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  request_id bigint;
  target text := url;
  query text;
begin
  if url is null or url !~* '^https?://' then
    raise exception 'url must start with http:// or https://' using errcode = '22023';
  end if;
  if params is not null and params <> '{}'::jsonb then
    select pg_catalog.string_agg(net._urlencode(key) || '=' || net._urlencode(value), '&') into query
      from pg_catalog.jsonb_each_text(params);
    target := target || case when pg_catalog.strpos(target, '?') > 0 then '&' else '?' end || query;
  end if;
  insert into net.http_request_queue (method, url, headers, body, timeout_milliseconds)
  values ('POST', target, headers, pg_catalog.convert_to(coalesce(body, 'null'::jsonb)::text, 'UTF8'),
    timeout_milliseconds)
  returning id into request_id;
  perform pg_catalog.pg_notify('kilokita_net', request_id::text);
  return request_id;
end;
$$;

revoke all on schema net from public;
revoke all on all tables in schema net from public;
revoke all on function net.http_post(text, jsonb, jsonb, jsonb, integer), net._urlencode(text) from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'postgres') then
    grant usage on schema net to postgres;
    -- The worker (the local server) files answers as whichever role it runs as.
    grant all on all tables in schema net to postgres;
    grant usage on all sequences in schema net to postgres;
    grant execute on function net.http_post(text, jsonb, jsonb, jsonb, integer), net._urlencode(text) to postgres;
  end if;
end $$;
