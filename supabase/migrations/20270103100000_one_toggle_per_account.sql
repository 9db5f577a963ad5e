-- One like, one bookmark and one follow per account and target, however many spellings of its number,
-- e-mail or id the account writes. The app sets the state it wants through the functions below, in one
-- write; the row they store names the account by its id, so it carries no contact.

-- ---------------------------------------------------------------------------------------------
-- Existing duplicates: the oldest row of an account and target stays (its deletion tombstones tell
-- open apps to drop the others, and the counts, computed from the rows, drop with them)
-- ---------------------------------------------------------------------------------------------

with ranked as (
  select id, pg_catalog.row_number() over (partition by item_id, user_id order by created_at, id) as rank
  from public.item_likes where user_id is not null
)
delete from public.item_likes l using ranked r where r.id = l.id and r.rank > 1;

with ranked as (
  select id, pg_catalog.row_number() over (partition by item_id, user_id order by created_at, id) as rank
  from public.item_bookmarks where user_id is not null
)
delete from public.item_bookmarks b using ranked r where r.id = b.id and r.rank > 1;

-- Follows are counted by the key trimmed and lower-cased, so that is what makes two of them one.
with ranked as (
  select id, pg_catalog.row_number() over (
    partition by pg_catalog.lower(pg_catalog.btrim(following_key)), follower_id order by created_at, id) as rank
  from public.user_follows where follower_id is not null
)
delete from public.user_follows f using ranked r where r.id = f.id and r.rank > 1;

-- A second row of an account for one target fails with 23505, whichever way it is written.
create unique index if not exists item_likes_one_per_account on public.item_likes (item_id, user_id);
create unique index if not exists item_bookmarks_one_per_account on public.item_bookmarks (item_id, user_id);
create unique index if not exists user_follows_one_per_account
  on public.user_follows ((pg_catalog.lower(pg_catalog.btrim(following_key))), follower_id);

-- ---------------------------------------------------------------------------------------------
-- Setting the state: `wanted` true adds, false removes, null flips; the answer is the state held after
-- ---------------------------------------------------------------------------------------------

create or replace function kilokita_private.set_item_mark(
  mark text,
  p_item_id text,
  wanted boolean
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  item text := pg_catalog.btrim(coalesce(p_item_id, ''));
  held boolean;
begin
  if item = '' or pg_catalog.char_length(item) > 200 then
    raise exception 'item_not_found' using errcode = 'P0001';
  end if;
  if mark = 'like' then
    held := exists (select 1 from public.item_likes l where l.item_id = item and l.user_id = uid);
  else
    held := exists (select 1 from public.item_bookmarks b where b.item_id = item and b.user_id = uid);
  end if;
  wanted := coalesce(wanted, not held);
  if wanted = held then
    return held;
  end if;
  if wanted and not exists (select 1 from public.items i where i.id = item) then
    raise exception 'item_not_found' using errcode = 'P0001';
  end if;
  -- The row is bound to the account its id names (see bind_parties); a racing twin meets the unique key.
  if mark = 'like' then
    if wanted then
      insert into public.item_likes (item_id, user_phone) values (item, uid::text) on conflict do nothing;
    else
      delete from public.item_likes l where l.item_id = item and l.user_id = uid;
    end if;
  else
    if wanted then
      insert into public.item_bookmarks (item_id, user_phone) values (item, uid::text) on conflict do nothing;
    else
      delete from public.item_bookmarks b where b.item_id = item and b.user_id = uid;
    end if;
  end if;
  return wanted;
end;
$$;
revoke all on function kilokita_private.set_item_mark(text, text, boolean) from public;

create or replace function public.set_item_like(p_item_id text, wanted boolean default null)
returns boolean
language sql
security definer
set search_path = ''
as $$
  select kilokita_private.set_item_mark('like', p_item_id, wanted)
$$;

create or replace function public.set_item_bookmark(p_item_id text, wanted boolean default null)
returns boolean
language sql
security definer
set search_path = ''
as $$
  select kilokita_private.set_item_mark('bookmark', p_item_id, wanted)
$$;

-- The followed key is kept as the app keys follows (trimmed, lower-cased): a number or a name.
create or replace function public.set_follow(p_following_key text, wanted boolean default null)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := kilokita_private.caller();
  key text := pg_catalog.lower(pg_catalog.btrim(coalesce(p_following_key, '')));
  held boolean;
begin
  if key = '' or pg_catalog.char_length(key) > 320 then
    raise exception 'invalid_follow_key' using errcode = 'P0001';
  end if;
  held := exists (
    select 1 from public.user_follows f
    where pg_catalog.lower(pg_catalog.btrim(f.following_key)) = key and f.follower_id = uid);
  wanted := coalesce(wanted, not held);
  if wanted = held then
    return held;
  end if;
  if wanted then
    insert into public.user_follows (follower_phone, following_key) values (uid::text, key) on conflict do nothing;
  else
    delete from public.user_follows f
    where pg_catalog.lower(pg_catalog.btrim(f.following_key)) = key and f.follower_id = uid;
  end if;
  return wanted;
end;
$$;

revoke all on function public.set_item_like(text, boolean) from public;
revoke all on function public.set_item_bookmark(text, boolean) from public;
revoke all on function public.set_follow(text, boolean) from public;
grant execute on function public.set_item_like(text, boolean) to authenticated, service_role;
grant execute on function public.set_item_bookmark(text, boolean) to authenticated, service_role;
grant execute on function public.set_follow(text, boolean) to authenticated, service_role;
