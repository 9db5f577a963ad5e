/*
 * Fills a marketplace database with demo people, items and activity, but only when it holds no
 * items yet. Accounts and profiles go in first, then items, whose generated ids are kept in a map
 * that bids, deals, likes, comments and messages look up by demo key. Rows pass through one insert
 * helper that drops values for columns the live table lacks. Media files are stored on first use
 * and their addresses reused, and times are counted back from a single clock reading.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendContext } from '../context.js';
import type { Transaction } from '../db/database.js';
import { quoteIdent } from '../db/sql.js';
import { storeMediaFile } from '../media/store.js';
import { mediaFolder, ownerFolderOf } from '../../supabase/functions/delete-cloudinary-asset/handler.ts';
import { demoAccounts, type DemoAccount } from './demoAccounts.js';
import {
  bids,
  bookmarks,
  categories,
  comments,
  deals,
  directMessages,
  follows,
  identifier,
  items,
  likes,
  profiles,
  type DemoItem,
  type Ref,
} from './demoData.js';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const seedAssetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/** Tables the seed writes; column names come from the live table, so older layouts seed too. */
const seededTables = [
  'items',
  'bids',
  'deals',
  'deal_messages',
  'profiles',
  'item_likes',
  'item_bookmarks',
  'user_follows',
  'item_comments',
  'direct_messages',
] as const;
/**
 * Ties the insert helper to the list above: a table must be listed there to have its columns read
 * and to be accepted as a target.
 */
type SeededTable = (typeof seededTables)[number];
type Row = Record<string, unknown>;

/** Fills an empty database with the demo marketplace. */
export async function seedDemoData(ctx: BackendContext): Promise<void> {
  const hasItems = await ctx.db.asOwner(async (tx) => {
    const r = await tx.query<{ has: boolean }>('select exists (select 1 from public.items) as has');
    return r.rows[0].has;
  });
  // A single item of any origin is enough to skip everything, profiles and settings included.
  if (hasItems) return;

  // Read once so that rows keep their relative order however long the seeding takes.
  const now = Date.now();
  const media = uploadMedia(ctx);
  const avatarUrl = (a: DemoAccount) =>
    a.avatar ? ctx.baseUrl() + '/google/avatars/' + encodeURIComponent(a.avatar) : '';

  await ctx.db.asOwner(async (tx) => {
    // Read before the first insert and shared by all of them. A table that is absent shows up as
    // an error only when a row is sent to it.
    const columns = await liveColumns(tx);
    const insert = (table: SeededTable, row: Row, conflict = '') =>
      insertRow(tx, columns, table, row, conflict);
    // Fractions work too: 1.5 hours ago is 5,400,000 ms before the shared clock reading.
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000);

    for (const a of demoAccounts) {
      const avatar = avatarUrl(a);
      // Goes around the insert helper because this table is in the auth schema, so its columns are
      // fixed here. An account that already exists is left as it is, and the profile below reuses
      // the same id.
      await tx.query(
        `insert into auth.users (id, email, raw_user_meta_data, created_at) values ($1, $2, $3, $4)
         on conflict do nothing`,
        [
          a.id,
          a.email.toLowerCase(),
          JSON.stringify({ full_name: a.fullName, name: a.fullName, avatar_url: avatar, picture: avatar }),
          at(24 * 30).toISOString(),
        ],
      );
    }

    for (const p of profiles) {
      const a = p.account;
      // This one flag decides role, verification and price dates; every other business type is
      // seeded as an ordinary user.
      const business = a.businessType === 'pengusaha';
      // The phone is reduced to digits, so "+62 812-000" becomes "62812000". The two price dates
      // differ in form: the first is local wall-clock time, the second UTC, and null for
      // non-business accounts. A list age of 0 days is kept, since only a missing one becomes 3.
      await insert(
        'profiles',
        {
          id: a.id,
          created_at: at(24 * 30).toISOString(),
          full_name: a.fullName,
          phone_wa: a.phone.replace(/\D/g, ''),
          email: a.email.trim().toLowerCase(),
          role: business ? 'collector' : 'user',
          is_pro: false,
          province: a.province,
          city: a.city,
          kyc_status: business ? 'verified' : 'unverified',
          rating: p.rating,
          total_reviews: p.totalReviews,
          business_type: a.businessType,
          entrepreneur_type: p.entrepreneurType,
          business_name: p.businessName,
          business_description: p.businessDescription,
          photo_urls: p.photos.map((f) => media(f, a.id)),
          video_url: '',
          accepted_categories: p.acceptedCategories,
          price_items: JSON.stringify(p.priceItems),
          operational_hours: p.operationalHours,
          address_full: p.addressFull,
          price_updated_at: localTime(at(business ? 72 : 24 * 20)),
          price_items_updated_at: business ? at(24 * (p.priceListAgeDays ?? 3)).toISOString() : null,
          lat: p.lat,
          lng: p.lng,
          avatar_url: avatarUrl(a),
          is_phone_public: true,
        },
        'on conflict (id) do nothing',
      );
    }

    // Ids in the app's own form: "itm-" and the creation time in milliseconds.
    const itemIds = new Map<string, string>();
    const itemByKey = new Map<string, DemoItem>(items.map((i) => [i.key, i]));
    for (const [index, item] of items.entries()) {
      const created = at(item.hoursAgo);
      // The index keeps ids apart when items share the same age: two created at millisecond
      // 1000000 with indexes 3 and 4 become itm-1000003 and itm-1000004. The stored creation time
      // does not include this offset.
      const id = `itm-${created.getTime() + index}`;
      itemIds.set(item.key, id);
      // Undefined for a seller without an account, which sends the media to the shared folder and
      // leaves owner_id null.
      const owner = item.seller.account?.id;
      const photos = item.photos.map((f) => media(f, owner));
      const video = item.video ? media(item.video, owner) : '';
      const cat = categories[item.category];
      // The price travels inside the quantity text: "5 kg" at 12500.7 is stored as "5 kg
      // [HARGA:12500]". A free item gets no tag even if it carries a price.
      const priced = !item.free && item.price > 0;
      // The first photo doubles as the cover; without photos the video address takes its place.
      await insert('items', {
        id,
        created_at: created.toISOString(),
        title: item.title,
        category: cat.key,
        category_name: cat.label,
        quantity_description: priced ? `${item.quantity} [HARGA:${Math.trunc(item.price)}]` : item.quantity,
        estimated_weight: item.weightKg ?? 0,
        is_free: !!item.free,
        address: item.address,
        landmark: item.landmark,
        province: item.province,
        city: item.city,
        seller_name: item.seller.name,
        seller_wa: item.seller.wa,
        photo_url: photos[0] ?? video,
        photo_urls: photos,
        video_url: video,
        lat: item.lat,
        lng: item.lng,
        status: item.sold ? 'sold' : 'open',
        sold_to_name: item.sold?.toName ?? null,
        sold_to_wa: item.sold?.toWa ?? null,
        sold_price: item.sold?.price ?? null,
        sold_at: item.sold ? localTime(at(item.sold.hoursAgo)) : null,
        owner_id: item.seller.account?.id ?? null,
      });
    }
    // Usable only after the item loop has filled the map. A mistyped key in the demo data stops
    // the seeding here.
    const idOf = (key: string) => {
      const id = itemIds.get(key);
      if (!id) throw new Error(`demo data refers to an unknown item "${key}"`);
      return id;
    };
    // The cast hides an unknown key. Callers build their row with idOf before reading any field of
    // this item, so the failure is idOf's clear error; keep that order.
    const itemOf = (key: string) => itemByKey.get(key) as DemoItem;
    // Asks with the same file and owner as the item loop did, so it gets the stored address back
    // without a second upload. Unlike the item's cover, it does not fall back to the video.
    const firstPhoto = (item: DemoItem) =>
      item.photos[0] ? media(item.photos[0], item.seller.account?.id) : '';

    for (const b of bids) {
      await insert('bids', {
        created_at: at(b.hoursAgo).toISOString(),
        item_id: idOf(b.item),
        collector_name: b.by.fullName,
        collector_wa: b.wa,
        bid_amount: b.amount,
        bid_type: b.type,
        status: 'pending',
      });
    }

    for (const d of deals) {
      const item = itemOf(d.item);
      // Seller and item details are copied from the item, so the deal agrees with its listing.
      // Completion is tested against undefined because 0 hours ago is a valid time.
      await insert('deals', {
        id: d.id,
        created_at: at(d.hoursAgo).toISOString(),
        item_id: idOf(d.item),
        collector_name: d.collector.fullName,
        collector_wa: d.collectorWa,
        seller_name: item.seller.name,
        seller_wa: item.seller.wa,
        title: item.title,
        category: categories[item.category].label,
        is_free: !!item.free,
        address: item.address,
        landmark: item.landmark,
        agreed_price: d.agreedPrice,
        price_type: d.priceType,
        estimated_weight: d.estimatedWeight,
        actual_weight: d.actualWeight ?? null,
        final_amount: d.finalAmount ?? null,
        status: d.status,
        completed_at: d.completedHoursAgo === undefined ? null : localTime(at(d.completedHoursAgo)),
      });
      for (const m of d.messages) {
        // Follows its deal's insert, whose id it carries. Any sender other than "seller" is shown
        // as the collector.
        await insert('deal_messages', {
          deal_id: d.id,
          sender_name: m.from === 'seller' ? item.seller.name : d.collector.fullName,
          text: m.text,
          created_at: at(m.hoursAgo).toISOString(),
        });
      }
    }

    for (const l of likes) {
      await insert('item_likes', {
        item_id: idOf(l.item),
        user_phone: identifier(l.by),
        created_at: localTime(at(l.hoursAgo)),
      });
    }
    for (const b of bookmarks) {
      await insert('item_bookmarks', {
        item_id: idOf(b.item),
        user_phone: identifier(b.by),
        created_at: localTime(at(b.hoursAgo)),
      });
    }
    for (const f of follows) {
      // The key is trimmed and lowercased before storing, so " Toko Jaya " becomes "toko jaya".
      await insert('user_follows', {
        follower_phone: identifier(f.by),
        following_key: f.key.trim().toLowerCase(),
        created_at: localTime(at(f.hoursAgo)),
      });
    }
    for (const c of comments) {
      await insert('item_comments', {
        item_id: idOf(c.item),
        user_name: c.by.who.fullName,
        user_phone: identifier(c.by),
        user_avatar: avatarUrl(c.by.who),
        text: c.text,
        created_at: localTime(at(c.hoursAgo)),
      });
    }
    // Gives both kinds of participant one shape; the presence of "who" tells an account reference
    // from a plain name and phone, which has no picture.
    const party = (p: Ref | { name: string; phone: string }) =>
      'who' in p
        ? { id: identifier(p), name: p.who.fullName, avatar: avatarUrl(p.who) }
        : { id: p.phone, name: p.name, avatar: '' };
    for (const m of directMessages) {
      const item = itemOf(m.item);
      const from = party(m.from);
      const to = party(m.to);
      await insert('direct_messages', {
        item_id: idOf(m.item),
        sender_phone: from.id,
        sender_name: from.name,
        sender_avatar: from.avatar,
        receiver_phone: to.id,
        receiver_name: to.name,
        text: m.text,
        item_title: item.title,
        item_price: item.free ? 0 : item.price,
        item_photo: firstPhoto(item),
        is_read: m.read,
        created_at: localTime(at(m.hoursAgo)),
      });
    }

    // Written last, so a failure in any step above means this record is never reached. The check
    // at the start looks at items, not at this record.
    await tx.query(
      `insert into kilokita_local.settings (key, value) values ('seeded', $1)
       on conflict (key) do update set value = excluded.value`,
      [JSON.stringify({ at: new Date(now).toISOString(), items: items.length, profiles: profiles.length })],
    );
  });
  console.log(`🌱 Demo marketplace seeded: ${items.length} items, ${profiles.length} people`);
}

/**
 * Uploads each demo media file once per owner, into the owner's own folder so that they may delete it
 * as any upload of theirs; a file of nobody's account goes to the shared folder. Returns the lookup.
 */
function uploadMedia(ctx: BackendContext): (file: string, owner?: string | null) => string {
  const cloud = process.env.VITE_CLOUDINARY_CLOUD_NAME ?? 'kilokita-local';
  const urls = new Map<string, string>();
  return (file, owner) => {
    const folder = owner ? ownerFolderOf(owner) : mediaFolder;
    // The folder is part of the key, so one photo used by two owners is stored once for each.
    const key = `${folder}/${file}`;
    let url = urls.get(key);
    if (!url) {
      const source = path.join(seedAssetsDir, file);
      if (!fs.existsSync(source)) throw new Error(`demo media "${file}" is missing`);
      // Only the base name is passed on, so "food/a.jpg" is stored as "a.jpg" within the owner's
      // folder.
      url = storeMediaFile(ctx, {
        cloud,
        resourceType: file.endsWith('.mp4') ? 'video' : 'image',
        folder,
        fileName: path.basename(file),
        bytes: fs.readFileSync(source),
      }).secure_url;
      urls.set(key, url);
    }
    return url;
  };
}

async function liveColumns(tx: Transaction): Promise<Map<string, Set<string>>> {
  const r = await tx.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns
     where table_schema = 'public' and table_name = any($1)`,
    [[...seededTables]],
  );
  const map = new Map<string, Set<string>>();
  for (const { table_name, column_name } of r.rows) {
    // Tables that do not exist return no rows and so get no entry, which insertRow reports as
    // missing.
    if (!map.has(table_name)) map.set(table_name, new Set());
    map.get(table_name)!.add(column_name);
  }
  return map;
}

/** Inserts the row's values for the columns the table has; the rest are left out. */
async function insertRow(
  tx: Transaction,
  columns: Map<string, Set<string>>,
  table: SeededTable,
  row: Row,
  conflict: string,
) {
  const have = columns.get(table);
  if (!have) throw new Error(`table public.${table} is missing`);
  // One filtered list feeds the column names, the placeholders and the values, which keeps them
  // aligned. If the table lacks "lat", a row of id, lat and title becomes two columns with $1 and
  // $2. A misspelt column is dropped just as silently.
  const keys = Object.keys(row).filter((k) => have.has(k));
  // The conflict text is pasted into the statement unescaped, so it must be fixed SQL and never
  // data.
  const sql = `insert into public.${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')})
    values (${keys.map((_, i) => '$' + (i + 1)).join(', ')}) ${conflict}`;
  await tx.query(
    sql,
    keys.map((k) => row[k]),
  );
}

/** The demo people's phones run on Western Indonesian Time. */
const demoTimeZone = 'Asia/Jakarta';
/**
 * The h23 cycle makes midnight "00"; a 24-hour form that writes "24" would give an invalid
 * timestamp.
 */
const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: demoTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Wall-clock time without a zone, as a phone in Indonesia writes its own timestamps. */
export function localTime(d: Date): string {
  // Parts are picked by type, so the locale's own order and separators have no effect. For
  // example, 18:05:09.007 UTC on 1 January becomes 01:05:09.007 on 2 January, seven hours ahead.
  const part = Object.fromEntries(wallClock.formatToParts(d).map((p) => [p.type, p.value]));
  // Taken straight from the date, since the zone's offset is whole hours and leaves milliseconds
  // unchanged. Padding turns 7 into "007"; unpadded, ".7" would read as 700 ms.
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${part.year}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}.${ms}`;
}
