-- pg_cron as a hosted project has it once the extension is enabled: `cron.schedule(name, schedule,
-- command)` files a job (or changes the job of that name), `cron.unschedule(name)` drops it, and each
-- run leaves a line in `cron.job_run_details`. Here the local server runs the jobs
-- (server/push/localCron.ts). Deliberate differences: schedules are "N seconds" or five cron fields
-- of numbers, lists, ranges, steps and stars (no names of months or days), and every job runs in this
-- one database as its owner.
create schema if not exists cron;

create table if not exists cron.job (
  jobid bigserial primary key,
  schedule text not null,
  command text not null,
  nodename text not null default 'localhost',
  nodeport integer not null default 5432,
  database text not null default current_database(),
  username text not null default current_user,
  active boolean not null default true,
  jobname text unique
);

create table if not exists cron.job_run_details (
  jobid bigint,
  runid bigserial primary key,
  job_pid integer,
  database text,
  username text,
  command text,
  status text,
  return_message text,
  start_time timestamptz,
  end_time timestamptz
);

create or replace function cron.schedule(job_name text, schedule text, command text)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  id bigint;
begin
  if schedule !~ '^\s*([1-9]|[1-5][0-9])\s+seconds?\s*$'
      and schedule !~ '^\s*[0-9*/,-]+(\s+[0-9*/,-]+){4}\s*$' then
    raise exception 'invalid schedule: %', schedule using errcode = '22023';
  end if;
  insert into cron.job (jobname, schedule, command, username)
  values (job_name, schedule, command, session_user)
  on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command, active = true
  returning jobid into id;
  return id;
end;
$$;

create or replace function cron.unschedule(job_name text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from cron.job where jobname = job_name;
  if not found then
    raise exception 'could not find valid entry for job ''%''', job_name;
  end if;
  return true;
end;
$$;

revoke all on schema cron from public;
revoke all on all tables in schema cron from public;
revoke all on function cron.schedule(text, text, text), cron.unschedule(text) from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'postgres') then
    grant usage on schema cron to postgres;
    grant select on cron.job to postgres;
    -- The scheduler (the local server) records runs as whichever role it runs as.
    grant select, insert on cron.job_run_details to postgres;
    grant usage on all sequences in schema cron to postgres;
    grant execute on function cron.schedule(text, text, text), cron.unschedule(text) to postgres;
  end if;
end $$;
