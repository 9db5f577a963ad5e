-- Writes per account in a sliding window, counted by the server: the numbers live in this one table.
-- Over a limit the write is refused with SQLSTATE PT429 (the API answers HTTP 429) and the key
-- 'rate_limited', its detail naming the kind; the app keeps what it could not send and tries later.

create table if not exists kilokita_private.write_limits (
  kind text primary key,
  max_writes integer not null check (max_writes > 0),
  per interval not null check (per > interval '0')
);
revoke all on kilokita_private.write_limits from public, anon, authenticated;

insert into kilokita_private.write_limits (kind, max_writes, per) values
  ('lots', 10, interval '1 hour'),
  ('messages', 60, interval '10 minutes'),
  ('comments', 30, interval '10 minutes'),
  ('offers', 20, interval '1 hour'),
  ('reports', 20, interval '1 day')
on conflict (kind) do update set max_writes = excluded.max_writes, per = excluded.per;

-- One row per counted write; rows older than their window are dropped as the writer writes again.
create table if not exists kilokita_private.write_log (
  user_id uuid not null,
  kind text not null,
  written_at timestamptz not null default now()
);
create index if not exists write_log_user_kind_idx on kilokita_private.write_log (user_id, kind, written_at);
revoke all on kilokita_private.write_log from public, anon, authenticated;

create or replace function kilokita_private.take_write(account uuid, kind text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  lim kilokita_private.write_limits;
  used integer;
  oldest timestamptz;
begin
  select * into lim from kilokita_private.write_limits l where l.kind = take_write.kind;
  if account is null or lim.kind is null then
    return;
  end if;
  delete from kilokita_private.write_log w
  where w.user_id = account and w.kind = lim.kind and w.written_at <= pg_catalog.now() - lim.per;
  select pg_catalog.count(*), pg_catalog.min(w.written_at) into used, oldest
  from kilokita_private.write_log w
  where w.user_id = account and w.kind = lim.kind;
  if used >= lim.max_writes then
    raise exception 'rate_limited' using errcode = 'PT429', detail = lim.kind,
      hint = pg_catalog.format('retry after %s seconds',
        pg_catalog.ceil(extract(epoch from oldest + lim.per - pg_catalog.now()))::bigint);
  end if;
  insert into kilokita_private.write_log (user_id, kind) values (account, lim.kind);
end;
$$;
revoke all on function kilokita_private.take_write(uuid, text) from public;
grant execute on function kilokita_private.take_write(uuid, text) to anon, authenticated, service_role;
