-- Safety among strangers: people report lots, people, comments and messages; they block a person, whose
-- lots, comments and messages then leave their reads and who can no longer write to them; moderators
-- (accounts only the service names) hide lots and comments and suspend accounts, each action recorded.
--
-- These rules sit beside the existing ones without replacing them: reads are narrowed by restrictive
-- policies (ANDed with whatever permissive ones a table has), writes by triggers that refuse with a fixed
-- key the app turns into its own words:
--   42501 'account_suspended'     the writer is suspended (they still read everything);
--   42501 'recipient_unavailable' the person written to (a message, an offer or a comment on their lot)
--                                 blocked the writer; worded so it tells no more than that it failed;
--   42501 'not_moderator'         a moderation function called by someone who is none;
--   P0001 other keys               a report or action the state of things does not allow.

-- ---------------------------------------------------------------------------------------------
-- Who writes
-- ---------------------------------------------------------------------------------------------

-- The account behind a request of the API; null for the service and for visitors. Functions running as
-- their owner still act for this account.
create or replace function kilokita_private.api_actor()
returns uuid
language sql
stable
set search_path = ''
as $$
  select case when coalesce(auth.role(), '') = 'authenticated' then auth.uid() end
$$;
revoke all on function kilokita_private.api_actor() from public;
grant execute on function kilokita_private.api_actor() to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Moderators, suspensions, recorded actions
-- ---------------------------------------------------------------------------------------------

create table if not exists public.moderators (
  user_id uuid primary key,
  created_at timestamptz not null default now()
);

create table if not exists public.account_suspensions (
  user_id uuid primary key,
  suspended_until timestamptz not null,
  reason text not null check (char_length(reason) between 1 and 500),
  suspended_by uuid,
  created_at timestamptz not null default now()
);

create table if not exists public.moderation_actions (
  id bigint generated always as identity primary key,
  moderator_id uuid not null,
  action text not null check (action in ('hide_item', 'hide_comment', 'suspend_account', 'close_reports')),
  target_type text not null,
  target_id text not null,
  reason text not null,
  until timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists moderation_actions_target_idx on public.moderation_actions (target_type, target_id);

create or replace function kilokita_private.is_moderator(account uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select account is not null and exists (select 1 from public.moderators m where m.user_id = account)
$$;
revoke all on function kilokita_private.is_moderator(uuid) from public;
grant execute on function kilokita_private.is_moderator(uuid) to anon, authenticated, service_role;

create or replace function kilokita_private.is_suspended(account uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select account is not null and exists (
    select 1 from public.account_suspensions s
    where s.user_id = account and s.suspended_until > pg_catalog.now())
$$;
revoke all on function kilokita_private.is_suspended(uuid) from public;
grant execute on function kilokita_private.is_suspended(uuid) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Blocks
-- ---------------------------------------------------------------------------------------------

-- A random key: realtime sends a deletion's key to every subscriber, and it must not say who blocked whom.
create table if not exists public.user_blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null,
  blocked_id uuid not null,
  -- The blocked person's profile name when blocked, for the blocker's list.
  blocked_name text not null default '',
  created_at timestamptz not null default now(),
  unique (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

-- Whether `writer` may not write to `recipient`: the recipient blocked them.
create or replace function kilokita_private.is_blocked_by(recipient uuid, writer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select recipient is not null and writer is not null and exists (
    select 1 from public.user_blocks b where b.blocker_id = recipient and b.blocked_id = writer)
$$;
revoke all on function kilokita_private.is_blocked_by(uuid, uuid) from public;
grant execute on function kilokita_private.is_blocked_by(uuid, uuid) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Hidden lots and comments; who wrote a comment
-- ---------------------------------------------------------------------------------------------

alter table public.items add column if not exists hidden_at timestamptz;
alter table public.item_comments add column if not exists hidden_at timestamptz;
-- The account that wrote a comment, recorded as the other party columns are.
alter table public.item_comments add column if not exists author_id uuid;
create index if not exists item_comments_author_id_idx on public.item_comments (author_id);
update public.item_comments set author_id = kilokita_private.holder_of(user_phone) where author_id is null;

-- ---------------------------------------------------------------------------------------------
-- Reports
-- ---------------------------------------------------------------------------------------------

create table if not exists public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null,
  target_type text not null check (target_type in ('item', 'user', 'comment', 'message')),
  target_id text not null,
  -- The account behind the target and a short copy of it when reported, so a moderator sees what was
  -- reported even of a message only its two parties read.
  target_owner uuid,
  excerpt text not null default '',
  reason text not null check (reason in ('fraud', 'prohibited', 'spam', 'inappropriate', 'other')),
  note text not null default '' check (char_length(note) <= 500),
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now(),
  closed_at timestamptz,
  closed_by uuid,
  resolution text
);
create unique index if not exists reports_one_open_per_reporter
  on public.reports (reporter_id, target_type, target_id) where status = 'open';
create index if not exists reports_open_idx on public.reports (target_type, target_id) where status = 'open';

-- ---------------------------------------------------------------------------------------------
-- Grants and row-level security of the new tables
-- ---------------------------------------------------------------------------------------------

revoke all on public.moderators, public.account_suspensions, public.moderation_actions, public.user_blocks,
  public.reports from anon, authenticated;
grant all on public.moderators, public.account_suspensions, public.moderation_actions, public.user_blocks,
  public.reports to service_role;
-- Visitors read the blocks table too: the restrictive policies below ask it (and find nothing for them).
grant select on public.user_blocks to anon, authenticated;
grant select on public.moderators, public.account_suspensions, public.moderation_actions, public.reports
  to authenticated;

alter table public.moderators enable row level security;
alter table public.account_suspensions enable row level security;
alter table public.moderation_actions enable row level security;
alter table public.user_blocks enable row level security;
alter table public.reports enable row level security;

create policy moderators_read_own on public.moderators for select to authenticated
  using (user_id = auth.uid());
create policy account_suspensions_read on public.account_suspensions for select to authenticated
  using (user_id = auth.uid() or kilokita_private.is_moderator(auth.uid()));
create policy moderation_actions_read on public.moderation_actions for select to authenticated
  using (kilokita_private.is_moderator(auth.uid()));
create policy user_blocks_read_own on public.user_blocks for select to anon, authenticated
  using (blocker_id = auth.uid());
create policy reports_read on public.reports for select to authenticated
  using (reporter_id = auth.uid() or kilokita_private.is_moderator(auth.uid()));

-- A blocker's second phone hears of a block (or its end) at once.
alter publication supabase_realtime add table public.user_blocks;

-- ---------------------------------------------------------------------------------------------
-- Reads: hidden rows for nobody, a blocked person's rows not for the blocker
-- ---------------------------------------------------------------------------------------------
-- `(select auth.uid())` is read once per query, not once per row.

create policy items_not_hidden_or_blocked on public.items as restrictive for select to anon, authenticated
  using (
    hidden_at is null
    and not exists (select 1 from public.user_blocks b where b.blocker_id = (select auth.uid()) and b.blocked_id = items.owner_id));

create policy item_comments_not_hidden_or_blocked on public.item_comments as restrictive
  for select to anon, authenticated
  using (
    hidden_at is null
    and not exists (
      select 1 from public.user_blocks b where b.blocker_id = (select auth.uid()) and b.blocked_id = item_comments.author_id));

create policy direct_messages_not_blocked on public.direct_messages as restrictive for select to anon, authenticated
  using (
    not exists (
      select 1 from public.user_blocks b
      where b.blocker_id = (select auth.uid()) and b.blocked_id in (direct_messages.sender_id, direct_messages.receiver_id)));

-- ---------------------------------------------------------------------------------------------
-- Writes: suspended accounts write nothing; nobody writes to a person who blocked them
-- ---------------------------------------------------------------------------------------------

-- The account owning a lot, and whether the lot may be written to: not when a moderator hid it. (A lot
-- that is not there is left to the rules that were there before.)
create or replace function kilokita_private.open_lot_owner(p_item_id text, out found boolean, out owner uuid)
language sql
stable
security definer
set search_path = ''
as $$
  select not coalesce(bool_or(i.hidden_at is not null), false), (pg_catalog.array_agg(i.owner_id))[1]
  from public.items i where i.id = p_item_id
$$;
revoke all on function kilokita_private.open_lot_owner(text) from public;
grant execute on function kilokita_private.open_lot_owner(text) to anon, authenticated, service_role;

-- Runs as the writer (not as its owner), so it can tell a write sent to a table from one the server's own
-- functions make: a suspended account inserts nothing either way, but the server may still change its rows
-- (contacts republished after a profile save, a deal moved through its function).
create or replace function kilokita_private.guard_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.api_actor();
  lot record;
  recipient uuid;
begin
  if tg_op = 'INSERT' and tg_table_name = 'item_comments' then
    new.author_id := coalesce(uid, kilokita_private.holder_of(new.user_phone));
  end if;
  if uid is null then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op <> 'INSERT' and current_user not in ('anon', 'authenticated') then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if kilokita_private.is_suspended(uid) then
    raise exception 'account_suspended' using errcode = '42501';
  end if;
  if tg_op <> 'INSERT' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  case tg_table_name
    when 'direct_messages' then
      -- As bound by the trigger before this one: a message that reaches nobody is refused for nobody.
      recipient := new.receiver_id;
    when 'item_comments', 'bids' then
      select * into lot from kilokita_private.open_lot_owner(new.item_id);
      if not lot.found then
        raise exception 'item_not_found' using errcode = 'P0001';
      end if;
      recipient := lot.owner;
    else
      recipient := null;
  end case;
  if kilokita_private.is_blocked_by(recipient, uid) then
    raise exception 'recipient_unavailable' using errcode = '42501';
  end if;

  -- Counted against the writer's limits (kilokita_private.take_write, defined with the limits).
  perform kilokita_private.take_write(uid, case tg_table_name
    when 'items' then 'lots'
    when 'direct_messages' then 'messages'
    when 'item_comments' then 'comments'
    when 'bids' then 'offers'
    when 'reports' then 'reports'
  end);
  return new;
end;
$$;
revoke all on function kilokita_private.guard_write() from public;
grant execute on function kilokita_private.guard_write() to anon, authenticated, service_role;

-- Profiles stay writable: signing in saves one, and a suspended account must still get in to read why.
-- Blocks too: they only keep others away.
do $$
declare
  t text;
begin
  foreach t in array array['items', 'bids', 'deals', 'deal_messages', 'item_likes', 'item_bookmarks',
    'user_follows', 'item_comments', 'direct_messages', 'deal_ratings', 'reports']
  loop
    if pg_catalog.to_regclass('public.' || t) is not null then
      execute pg_catalog.format('drop trigger if exists kilokita_safety_guard on public.%I', t);
      execute pg_catalog.format(
        'create trigger kilokita_safety_guard before insert or update or delete on public.%I
           for each row execute function kilokita_private.guard_write()', t);
    end if;
  end loop;
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- What the app calls
-- ---------------------------------------------------------------------------------------------

-- Blocks a person by their account id; blocking again keeps the first block. Answers the row.
create or replace function public.block_user(p_user_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  row public.user_blocks;
begin
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  if p_user_id = uid then
    raise exception 'own_account' using errcode = 'P0001';
  end if;
  insert into public.user_blocks (blocker_id, blocked_id, blocked_name)
  values (uid, p_user_id,
    coalesce((select p.full_name from public.profiles p where p.id = p_user_id::text), ''))
  on conflict (blocker_id, blocked_id) do nothing;
  select * into row from public.user_blocks b where b.blocker_id = uid and b.blocked_id = p_user_id;
  return pg_catalog.to_jsonb(row);
end;
$$;

-- Ends a block; ending one that is not there changes nothing. Answers whether there was one.
create or replace function public.unblock_user(p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
begin
  delete from public.user_blocks b where b.blocker_id = uid and b.blocked_id = p_user_id;
  return found;
end;
$$;

-- Files the caller's report; one open report per reporter and target. Answers the row.
create or replace function public.report_content(
  p_target_type text,
  p_target_id text,
  p_reason text,
  p_note text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  note text := pg_catalog.btrim(coalesce(p_note, ''));
  owner uuid;
  excerpt text;
  row public.reports;
begin
  if p_reason is null or p_reason not in ('fraud', 'prohibited', 'spam', 'inappropriate', 'other') then
    raise exception 'invalid_report_reason' using errcode = 'P0001';
  end if;
  if pg_catalog.char_length(note) > 500 then
    raise exception 'report_note_too_long' using errcode = 'P0001';
  end if;
  case p_target_type
    when 'item' then
      select i.owner_id, i.title into owner, excerpt from public.items i
      where i.id = p_target_id and i.hidden_at is null;
    when 'comment' then
      select c.author_id, c.text into owner, excerpt from public.item_comments c
      where c.id = p_target_id and c.hidden_at is null;
    when 'message' then
      -- Only a party to a message may report it.
      select m.sender_id, m.text into owner, excerpt from public.direct_messages m
      where m.id = p_target_id and uid in (m.sender_id, m.receiver_id);
    when 'user' then
      if p_target_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
        select u.id, coalesce((select p.full_name from public.profiles p where p.id = u.id::text), '')
          into owner, excerpt from auth.users u where u.id = p_target_id::uuid;
      end if;
    else
      raise exception 'invalid_report_target' using errcode = 'P0001';
  end case;
  if excerpt is null then
    raise exception 'report_target_not_found' using errcode = 'P0001';
  end if;
  if owner = uid then
    raise exception 'own_content' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.reports r
    where r.reporter_id = uid and r.target_type = p_target_type and r.target_id = p_target_id and r.status = 'open')
  then
    raise exception 'already_reported' using errcode = 'P0001';
  end if;
  insert into public.reports (reporter_id, target_type, target_id, target_owner, excerpt, reason, note)
  values (uid, p_target_type, p_target_id, owner, pg_catalog.left(excerpt, 200), p_reason, note)
  returning * into row;
  return pg_catalog.to_jsonb(row);
end;
$$;

-- The caller, who must be a moderator.
create or replace function kilokita_private.moderator()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
begin
  if not kilokita_private.is_moderator(uid) then
    raise exception 'not_moderator' using errcode = '42501';
  end if;
  return uid;
end;
$$;
revoke all on function kilokita_private.moderator() from public;
grant execute on function kilokita_private.moderator() to authenticated, service_role;

-- A moderator's reason: required, at most 500 characters.
create or replace function kilokita_private.action_reason(p_reason text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  reason text := pg_catalog.btrim(coalesce(p_reason, ''));
begin
  if reason = '' then
    raise exception 'reason_required' using errcode = 'P0001';
  end if;
  if pg_catalog.char_length(reason) > 500 then
    raise exception 'reason_too_long' using errcode = 'P0001';
  end if;
  return reason;
end;
$$;
revoke all on function kilokita_private.action_reason(text) from public;
grant execute on function kilokita_private.action_reason(text) to authenticated, service_role;

-- Records an action and closes the open reports on its target with it; answers the recorded action.
create or replace function kilokita_private.record_action(
  moderator uuid, p_action text, p_target_type text, p_target_id text, reason text, p_until timestamptz)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  row public.moderation_actions;
begin
  insert into public.moderation_actions (moderator_id, action, target_type, target_id, reason, until)
  values (moderator, p_action, p_target_type, p_target_id, reason, p_until)
  returning * into row;
  update public.reports r set status = 'closed', closed_at = pg_catalog.now(), closed_by = moderator,
    resolution = p_action
  where r.target_type = p_target_type and r.target_id = p_target_id and r.status = 'open';
  return pg_catalog.to_jsonb(row);
end;
$$;
revoke all on function kilokita_private.record_action(uuid, text, text, text, text, timestamptz) from public;

-- Open reports, one entry per target, the most recently reported first.
create or replace function public.moderation_queue()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform kilokita_private.moderator();
  return coalesce((
    select pg_catalog.jsonb_agg(
        pg_catalog.to_jsonb(q) || pg_catalog.jsonb_build_object(
          'target_owner_name', coalesce(
            (select p.full_name from public.profiles p where p.id = q.target_owner::text), ''),
          -- Every report the target ever had, closed ones too: a repeat offender shows.
          'report_count', (select pg_catalog.count(*) from public.reports a
            where a.target_type = q.target_type and a.target_id = q.target_id))
        order by q.last_reported_at desc, q.target_id)
    from (
      select o.target_type, o.target_id,
        (pg_catalog.array_agg(o.excerpt order by o.created_at desc))[1] as excerpt,
        (pg_catalog.array_agg(o.target_owner order by o.created_at desc))[1] as target_owner,
        pg_catalog.array_agg(distinct o.reason order by o.reason) as reasons,
        coalesce(pg_catalog.array_agg(o.note order by o.created_at) filter (where o.note <> ''), '{}') as notes,
        pg_catalog.count(distinct o.reporter_id)::integer as reporter_count,
        pg_catalog.max(o.created_at) as last_reported_at
      from public.reports o
      where o.status = 'open'
      group by o.target_type, o.target_id
    ) q), '[]'::jsonb);
end;
$$;

-- Hides a lot from every read; open apps drop it through its tombstone.
create or replace function public.hide_item(p_item_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.moderator();
  reason text := kilokita_private.action_reason(p_reason);
begin
  update public.items i set hidden_at = coalesce(i.hidden_at, pg_catalog.now()) where i.id = p_item_id;
  if not found then
    raise exception 'item_not_found' using errcode = 'P0001';
  end if;
  insert into public.deleted_rows (table_name, row_id) values ('items', p_item_id);
  return kilokita_private.record_action(uid, 'hide_item', 'item', p_item_id, reason, null);
end;
$$;

-- Hides a comment from every read; open apps drop it (and count it no more) through its tombstone.
create or replace function public.hide_comment(p_comment_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.moderator();
  reason text := kilokita_private.action_reason(p_reason);
  item text;
begin
  update public.item_comments c set hidden_at = coalesce(c.hidden_at, pg_catalog.now())
  where c.id = p_comment_id
  returning c.item_id into item;
  if not found then
    raise exception 'comment_not_found' using errcode = 'P0001';
  end if;
  insert into public.deleted_rows (table_name, row_id, parent_key) values ('item_comments', p_comment_id, item);
  return kilokita_private.record_action(uid, 'hide_comment', 'comment', p_comment_id, reason, null);
end;
$$;

-- Suspends an account for 1 to 365 days from now (a new suspension replaces the running one).
create or replace function public.suspend_account(p_user_id uuid, p_days integer, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.moderator();
  reason text := kilokita_private.action_reason(p_reason);
  until timestamptz;
begin
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'invalid_suspension_days' using errcode = 'P0001';
  end if;
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  if p_user_id = uid then
    raise exception 'own_account' using errcode = 'P0001';
  end if;
  until := pg_catalog.now() + pg_catalog.make_interval(days => p_days);
  insert into public.account_suspensions (user_id, suspended_until, reason, suspended_by)
  values (p_user_id, until, reason, uid)
  on conflict (user_id) do update set suspended_until = excluded.suspended_until, reason = excluded.reason,
    suspended_by = excluded.suspended_by, created_at = pg_catalog.now();
  return kilokita_private.record_action(uid, 'suspend_account', 'user', p_user_id::text, reason, until);
end;
$$;

-- Closes the open reports on a target without acting on it.
create or replace function public.close_reports(p_target_type text, p_target_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.moderator();
  reason text := kilokita_private.action_reason(p_reason);
begin
  if not exists (
    select 1 from public.reports r
    where r.target_type = p_target_type and r.target_id = p_target_id and r.status = 'open')
  then
    raise exception 'no_open_reports' using errcode = 'P0001';
  end if;
  return kilokita_private.record_action(uid, 'close_reports', p_target_type, p_target_id, reason, null);
end;
$$;

revoke all on function public.block_user(uuid) from public, anon;
revoke all on function public.unblock_user(uuid) from public, anon;
revoke all on function public.report_content(text, text, text, text) from public, anon;
revoke all on function public.moderation_queue() from public, anon;
revoke all on function public.hide_item(text, text) from public, anon;
revoke all on function public.hide_comment(text, text) from public, anon;
revoke all on function public.suspend_account(uuid, integer, text) from public, anon;
revoke all on function public.close_reports(text, text, text) from public, anon;
grant execute on function public.block_user(uuid) to authenticated, service_role;
grant execute on function public.unblock_user(uuid) to authenticated, service_role;
grant execute on function public.report_content(text, text, text, text) to authenticated, service_role;
grant execute on function public.moderation_queue() to authenticated, service_role;
grant execute on function public.hide_item(text, text) to authenticated, service_role;
grant execute on function public.hide_comment(text, text) to authenticated, service_role;
grant execute on function public.suspend_account(uuid, integer, text) to authenticated, service_role;
grant execute on function public.close_reports(text, text, text) to authenticated, service_role;
