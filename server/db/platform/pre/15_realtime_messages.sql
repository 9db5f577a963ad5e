-- The table a hosted project's realtime service checks private channels against: a join may read the topic
-- when a select policy lets the caller see a message of it, and send when an insert policy lets them write one.
create schema if not exists realtime;
grant all on schema realtime to supabase_realtime_admin;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id uuid not null default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now(),
  primary key (id, inserted_at)
);
alter table realtime.messages enable row level security;
grant select, insert, update, delete on realtime.messages to anon, authenticated, service_role;

create or replace function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

-- Broadcast from the database, as hosted: a message written here goes to the topic's subscribers once the
-- writing transaction commits (the local realtime endpoint hears of it through a notification).
create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true)
returns void language plpgsql as $$
begin
  begin
    perform set_config('realtime.topic', topic, true);
    insert into realtime.messages (payload, event, topic, private, extension)
    values (payload, event, topic, private, 'broadcast');
  exception when others then
    raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
  end;
end;
$$;

create or replace function realtime.broadcast_changes(
  topic_name text, event_name text, operation text, table_name text, table_schema text,
  new record, old record, level text default 'ROW')
returns void language plpgsql as $$
declare
  row_data jsonb := case when new is null then null else to_jsonb(new) end;
  old_data jsonb := case when old is null then null else to_jsonb(old) end;
begin
  if level = 'STATEMENT' then
    raise exception 'function can only be triggered for each row, not for each statement';
  end if;
  perform realtime.send(
    jsonb_build_object('old_record', old_data, 'record', row_data, 'operation', operation,
                       'table', table_name, 'schema', table_schema),
    event_name, topic_name);
end;
$$;

create schema if not exists kilokita_local;
create or replace function kilokita_local.announce_broadcast() returns trigger language plpgsql as $$
begin
  if new.extension = 'broadcast' and new.payload is not null and new.event is not null then
    perform pg_notify('kilokita_broadcast', new.id::text);
  end if;
  return new;
end;
$$;
revoke all on function kilokita_local.announce_broadcast() from public, anon, authenticated, service_role;
drop trigger if exists kilokita_broadcast on realtime.messages;
create trigger kilokita_broadcast after insert on realtime.messages
  for each row execute function kilokita_local.announce_broadcast();

alter table realtime.messages owner to supabase_realtime_admin;
alter schema realtime owner to supabase_admin;
