-- A phone number written into a row proves nothing by itself: anybody can type any number into a
-- profile. So one number belongs to at most one profile at a time, and rows that grant rights to a
-- person named by number (messages, likes, bookmarks, follows, deals) record the account that held
-- the number when the row was written. Rights follow those recorded accounts from then on.

create schema if not exists kilokita_private;
revoke all on schema kilokita_private from public;
grant usage on schema kilokita_private to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- One number, one profile
-- ---------------------------------------------------------------------------------------------

-- Numbers taken away from profiles that shared them with another, kept so an operator can hand
-- them back; only the service reads this.
create table if not exists kilokita_private.released_phones (
  profile_id text not null,
  phone_wa text not null,
  released_at timestamptz not null default now()
);
revoke all on kilokita_private.released_phones from anon, authenticated;

-- Where several profiles claim one number, the one backed by an account keeps it, then the oldest.
with ranked as (
  select p.id, p.phone_wa,
    pg_catalog.row_number() over (
      partition by public.kilokita_phone_key(p.phone_wa)
      order by (p.id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$') desc,
        p.created_at, p.id
    ) as rank
  from public.profiles p
  where public.kilokita_phone_key(p.phone_wa) <> ''
)
insert into kilokita_private.released_phones (profile_id, phone_wa)
select id, phone_wa from ranked where rank > 1;

update public.profiles p set phone_wa = ''
from kilokita_private.released_phones r
where r.profile_id = p.id and r.phone_wa = p.phone_wa;

-- Saving a number another profile holds fails with 23505 and changes nothing.
create unique index if not exists profiles_phone_key_unique
  on public.profiles ((nullif(public.kilokita_phone_key(phone_wa), '')));

-- The writer's own number: the one on their profile, which nobody else can hold any more.
create or replace function public.kilokita_own_phone_key()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select public.kilokita_phone_key(p.phone_wa) from public.profiles p where p.id = auth.uid()::text),
    '')
$$;

-- ---------------------------------------------------------------------------------------------
-- The account behind an identifier, at the time of asking
-- ---------------------------------------------------------------------------------------------

-- An auth user id, an account's e-mail (any letter case) or the number on an account's profile;
-- null for names, for unknown e-mails and for numbers nobody holds.
create or replace function kilokita_private.holder_of(value text)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v text := pg_catalog.btrim(coalesce(value, ''));
  key text;
  found uuid;
begin
  if v = '' then
    return null;
  end if;
  -- Only the auth service issues tokens, so an id names that one account even before it signed in.
  if v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return v::uuid;
  end if;
  if pg_catalog.strpos(v, '@') > 0 then
    select u.id into found from auth.users u where pg_catalog.lower(u.email) = pg_catalog.lower(v) limit 1;
    return found;
  end if;
  key := public.kilokita_phone_key(v);
  if key = '' then
    return null;
  end if;
  -- A profile of an account carries the account's id; rows the service made without one grant nothing.
  select p.id::uuid into found
  from public.profiles p
  where nullif(public.kilokita_phone_key(p.phone_wa), '') = key
    and p.id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  return found;
end;
$$;

revoke all on function kilokita_private.holder_of(text) from public;
grant execute on function kilokita_private.holder_of(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Recorded parties
-- ---------------------------------------------------------------------------------------------

alter table public.direct_messages add column if not exists sender_id uuid;
alter table public.direct_messages add column if not exists receiver_id uuid;
alter table public.item_likes add column if not exists user_id uuid;
alter table public.item_bookmarks add column if not exists user_id uuid;
alter table public.user_follows add column if not exists follower_id uuid;
alter table public.deals add column if not exists seller_id uuid;
alter table public.deals add column if not exists collector_id uuid;

create index if not exists direct_messages_sender_id_idx on public.direct_messages (sender_id);
create index if not exists direct_messages_receiver_id_idx on public.direct_messages (receiver_id);
create index if not exists deals_seller_id_idx on public.deals (seller_id);
create index if not exists deals_collector_id_idx on public.deals (collector_id);

-- Rows as they stand: bound to today's holders.
update public.direct_messages set
  sender_id = kilokita_private.holder_of(sender_phone),
  receiver_id = kilokita_private.holder_of(receiver_phone);
update public.item_likes set user_id = kilokita_private.holder_of(user_phone);
update public.item_bookmarks set user_id = kilokita_private.holder_of(user_phone);
update public.user_follows set follower_id = kilokita_private.holder_of(follower_phone);
update public.deals set
  seller_id = kilokita_private.holder_of(seller_wa),
  collector_id = kilokita_private.holder_of(collector_wa);

-- Filled on every insert, whatever the writer sent: an API writer is the signed-in account itself,
-- the other party is whoever holds their identifier right now. The service may write rows for
-- anyone, so its rows are bound by their identifiers too.
create or replace function kilokita_private.bind_parties()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  api boolean := current_user in ('anon', 'authenticated');
begin
  case tg_table_name
    when 'direct_messages' then
      new.sender_id := case when api then auth.uid() else kilokita_private.holder_of(new.sender_phone) end;
      new.receiver_id := kilokita_private.holder_of(new.receiver_phone);
    when 'item_likes', 'item_bookmarks' then
      new.user_id := case when api then auth.uid() else kilokita_private.holder_of(new.user_phone) end;
    when 'user_follows' then
      new.follower_id := case when api then auth.uid() else kilokita_private.holder_of(new.follower_phone) end;
    when 'deals' then
      new.seller_id := kilokita_private.holder_of(new.seller_wa);
      new.collector_id := kilokita_private.holder_of(new.collector_wa);
  end case;
  return new;
end;
$$;

revoke all on function kilokita_private.bind_parties() from public;
grant execute on function kilokita_private.bind_parties() to anon, authenticated, service_role;

create trigger kilokita_bind_parties before insert on public.direct_messages
  for each row execute function kilokita_private.bind_parties();
create trigger kilokita_bind_parties before insert on public.item_likes
  for each row execute function kilokita_private.bind_parties();
create trigger kilokita_bind_parties before insert on public.item_bookmarks
  for each row execute function kilokita_private.bind_parties();
create trigger kilokita_bind_parties before insert on public.user_follows
  for each row execute function kilokita_private.bind_parties();
create trigger kilokita_bind_parties before insert on public.deals
  for each row execute function kilokita_private.bind_parties();

-- The API roles write no party column directly; updates of them are refused by the column grants.
-- ---------------------------------------------------------------------------------------------
-- Rights keyed by the recorded accounts
-- ---------------------------------------------------------------------------------------------

drop policy if exists direct_messages_read_party on public.direct_messages;
drop policy if exists direct_messages_mark_read on public.direct_messages;
create policy direct_messages_read_party on public.direct_messages for select to authenticated
  using (sender_id = auth.uid() or receiver_id = auth.uid());
create policy direct_messages_mark_read on public.direct_messages for update to authenticated
  using (receiver_id = auth.uid()) with check (receiver_id = auth.uid());

drop policy if exists item_likes_delete_own on public.item_likes;
drop policy if exists item_bookmarks_delete_own on public.item_bookmarks;
drop policy if exists user_follows_delete_own on public.user_follows;
create policy item_likes_delete_own on public.item_likes for delete to authenticated
  using (user_id = auth.uid());
create policy item_bookmarks_delete_own on public.item_bookmarks for delete to authenticated
  using (user_id = auth.uid());
create policy user_follows_delete_own on public.user_follows for delete to authenticated
  using (follower_id = auth.uid());

drop policy if exists deals_update_by_party on public.deals;
create policy deals_update_by_party on public.deals for update to authenticated
  using (seller_id = auth.uid() or collector_id = auth.uid())
  with check (seller_id = auth.uid() or collector_id = auth.uid());
