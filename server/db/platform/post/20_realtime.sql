-- Change capture for the realtime endpoint: every row change of a published table lands in a queue
-- that the server drains and fans out. NOTIFY carries only the queue id, since rows (data-URI
-- avatars) can exceed the 8000-byte payload limit.
create schema if not exists kilokita_local;

create table if not exists kilokita_local.realtime_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);
revoke all on table kilokita_local.realtime_changes from public, anon, authenticated, service_role;
revoke all on sequence kilokita_local.realtime_changes_id_seq from public, anon, authenticated, service_role;

-- Runs as the owner so the API roles can write rows without any right on the queue itself.
create or replace function kilokita_local.capture_realtime_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  change_id bigint;
begin
  insert into kilokita_local.realtime_changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('kilokita_realtime', change_id::text);
  return null;
end $$;
revoke all on function kilokita_local.capture_realtime_change() from public, anon, authenticated, service_role;

-- One capture trigger per published table; tables that left the publication lose theirs.
do $$
declare
  t record;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name
    from pg_trigger g
    join pg_class c on c.oid = g.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where g.tgname = 'kilokita_realtime'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger if exists kilokita_realtime on %I.%I', t.schema_name, t.table_name);
  end loop;

  for t in
    select schemaname as schema_name, tablename as table_name
    from pg_publication_tables
    where pubname = 'supabase_realtime'
  loop
    execute format('drop trigger if exists kilokita_realtime on %I.%I', t.schema_name, t.table_name);
    execute format(
      'create trigger kilokita_realtime after insert or update or delete on %I.%I '
      'for each row execute function kilokita_local.capture_realtime_change()',
      t.schema_name, t.table_name);
  end loop;
end $$;
