-- Kilokita marketplace tables.
-- Times the backend sets are timestamptz. Times the app writes itself are the device's wall-clock
-- time without a zone, so they are kept as `timestamp` and read back exactly as written.

create table public.items (
  id text primary key default ('itm-' || (extract(epoch from clock_timestamp()) * 1000)::bigint::text),
  created_at timestamptz not null default now(),
  title text not null default '',
  category text not null default '',
  category_name text not null default '',
  quantity_description text not null default '',
  estimated_weight double precision not null default 0,
  is_free boolean not null default false,
  address text not null default '',
  landmark text not null default '',
  province text not null default '',
  city text not null default '',
  seller_name text not null default '',
  seller_wa text not null default '',
  photo_url text not null default '',
  photo_urls text[],
  video_url text,
  lat double precision,
  lng double precision,
  status text not null default 'open',
  estimated_price double precision,
  price double precision,
  sold_to_name text,
  sold_to_wa text,
  sold_price double precision,
  sold_at timestamp
);
create index items_created_at_idx on public.items (created_at desc);

create table public.bids (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  item_id text not null references public.items (id) on delete cascade,
  collector_name text not null default '',
  collector_wa text not null default '',
  bid_amount double precision not null default 0,
  bid_type text not null default 'total',
  status text not null default 'pending'
);
create index bids_item_id_idx on public.bids (item_id);

create table public.deals (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  item_id text references public.items (id) on delete set null,
  collector_name text not null default '',
  collector_wa text not null default '',
  seller_name text not null default '',
  seller_wa text not null default '',
  title text not null default '',
  category text not null default '',
  is_free boolean not null default false,
  address text not null default '',
  landmark text not null default '',
  agreed_price double precision not null default 0,
  price_type text not null default 'total',
  estimated_weight double precision not null default 0,
  actual_weight double precision,
  final_amount double precision,
  status text not null default 'accepted',
  completed_at timestamp
);

create table public.deal_messages (
  id text primary key default gen_random_uuid()::text,
  deal_id text not null references public.deals (id) on delete cascade,
  sender_name text not null default '',
  text text not null default '',
  created_at timestamptz not null default now()
);
create index deal_messages_deal_id_idx on public.deal_messages (deal_id);

create table public.profiles (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  full_name text not null default '',
  phone_wa text not null default '',
  email text not null default '',
  role text not null default 'user',
  is_pro boolean not null default false,
  province text not null default '',
  city text not null default '',
  kyc_status text not null default 'unverified',
  rating double precision not null default 0,
  total_reviews integer not null default 0,
  business_type text not null default 'warga',
  entrepreneur_type text not null default 'store',
  business_name text not null default '',
  business_description text not null default '',
  photo_urls text[] not null default '{}',
  video_url text not null default '',
  accepted_categories text[] not null default '{}',
  price_items jsonb not null default '[]'::jsonb,
  operational_hours text not null default '07:00 - 18:00',
  address_full text not null default '',
  price_updated_at timestamp,
  lat double precision,
  lng double precision,
  avatar_url text not null default '',
  is_phone_public boolean not null default true,
  fcm_token text
);
create index profiles_email_idx on public.profiles (lower(email));
create index profiles_phone_idx on public.profiles (phone_wa);

create table public.item_likes (
  id text primary key default gen_random_uuid()::text,
  item_id text not null,
  user_phone text not null,
  created_at timestamp not null default (now() at time zone 'utc'),
  unique (item_id, user_phone)
);

create table public.item_bookmarks (
  id text primary key default gen_random_uuid()::text,
  item_id text not null,
  user_phone text not null,
  created_at timestamp not null default (now() at time zone 'utc'),
  unique (item_id, user_phone)
);

create table public.user_follows (
  id text primary key default gen_random_uuid()::text,
  follower_phone text not null,
  following_key text not null,
  created_at timestamp not null default (now() at time zone 'utc'),
  unique (follower_phone, following_key)
);

create table public.item_comments (
  id text primary key default gen_random_uuid()::text,
  item_id text not null,
  user_name text not null default '',
  user_phone text not null default '',
  user_avatar text not null default '',
  text text not null default '',
  created_at timestamp not null default (now() at time zone 'utc')
);
create index item_comments_item_id_idx on public.item_comments (item_id);

create table public.direct_messages (
  id text primary key default gen_random_uuid()::text,
  item_id text not null default '',
  sender_phone text not null default '',
  sender_name text not null default '',
  sender_avatar text not null default '',
  receiver_phone text not null default '',
  receiver_name text not null default '',
  text text not null default '',
  item_title text not null default '',
  item_price double precision not null default 0,
  item_photo text not null default '',
  is_read boolean not null default false,
  created_at timestamp not null default (now() at time zone 'utc')
);
create index direct_messages_sender_idx on public.direct_messages (sender_phone);
create index direct_messages_receiver_idx on public.direct_messages (receiver_phone);

create table public.feedbacks (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  user_name text not null default '',
  user_phone text not null default '',
  category text not null default '',
  message text not null default ''
);

-- Changes the app listens to.
alter publication supabase_realtime add table
  public.direct_messages, public.item_comments, public.items,
  public.item_likes, public.item_bookmarks, public.user_follows;

-- Public buckets for media the media host could not take.
insert into storage.buckets (id, name, public) values
  ('item-photos', 'item-photos', true),
  ('item-videos', 'item-videos', true)
on conflict (id) do nothing;
