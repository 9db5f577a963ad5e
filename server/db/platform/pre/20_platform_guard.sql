-- What hosted's supautils extension enforces for `postgres` on the platform's schemas: policies and triggers on
-- their tables may be managed, nothing else in them may be created, altered or dropped. Here `postgres` owns
-- those tables through its membership of their admin roles, so these event triggers refuse the rest, with the
-- error hosted gives. The platform's own roles (superusers) are not held back.
create or replace function kilokita_local.refuse_platform_ddl() returns event_trigger language plpgsql as $$
declare
  c record;
begin
  if (select rolsuper from pg_catalog.pg_roles where rolname = current_user) then return; end if;
  for c in select * from pg_catalog.pg_event_trigger_ddl_commands() loop
    if c.schema_name in ('auth', 'storage', 'realtime')
       and c.command_tag not in ('CREATE POLICY', 'ALTER POLICY', 'CREATE TRIGGER', 'ALTER TRIGGER') then
      if c.command_tag like 'CREATE %' then
        raise exception 'permission denied for schema %', c.schema_name using errcode = '42501';
      end if;
      raise exception 'must be owner of % %', c.object_type, pg_catalog.split_part(c.object_identity, '.', 2)
        using errcode = '42501';
    end if;
  end loop;
end $$;

create or replace function kilokita_local.refuse_platform_drop() returns event_trigger language plpgsql as $$
declare
  d record;
begin
  if (select rolsuper from pg_catalog.pg_roles where rolname = current_user) then return; end if;
  for d in select * from pg_catalog.pg_event_trigger_dropped_objects() loop
    if d.schema_name in ('auth', 'storage', 'realtime') and d.original
       and d.object_type not in ('policy', 'trigger') then
      raise exception 'must be owner of % %', d.object_type, d.object_name using errcode = '42501';
    end if;
  end loop;
end $$;
revoke all on function kilokita_local.refuse_platform_ddl(), kilokita_local.refuse_platform_drop()
  from public, anon, authenticated, service_role;

drop event trigger if exists kilokita_refuse_platform_ddl;
create event trigger kilokita_refuse_platform_ddl on ddl_command_end
  execute function kilokita_local.refuse_platform_ddl();
drop event trigger if exists kilokita_refuse_platform_drop;
create event trigger kilokita_refuse_platform_drop on sql_drop
  execute function kilokita_local.refuse_platform_drop();
