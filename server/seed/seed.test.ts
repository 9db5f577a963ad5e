/*
 * Boots real local backends on temporary data folders with seeding on, then checks the seeded rows
 * through SQL and the stored media over HTTP. Most expectations about the seed are rules for the
 * demo data itself: counts, spellings, distances and number formats must hold after an edit there.
 * The first suite shares one backend and one early read of the items table, and its last test
 * restarts that backend on the same folder. Another suite checks the asset files on disk without a
 * backend, and the last one seeds the legacy schema, which lacks some columns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { IndonesiaRegions } from '../../src/core/constants/indonesiaRegions.js';
import { demoAccounts } from './demoAccounts.js';
import { categories, items as demoItems, profiles as demoProfiles } from './demoData.js';
import { seedAssetsDir } from './seed.js';

type Row = Record<string, unknown>;

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-seed-'));
/**
 * Reads the tables directly with SQL as the owner, so the tests compare what is stored and not
 * what an API would return.
 */
const rows = async (b: LocalBackend, sql: string) =>
  (await b.ctx.db.asOwner((tx) => tx.query<Row>(sql))).rows;

/** Great-circle distance in km. */
function km(aLat: number, aLng: number, bLat: number, bLng: number) {
  const rad = Math.PI / 180;
  // Haversine formula: h is the squared half-chord between the points, and 6371 below is the mean
  // Earth radius in km. One degree of latitude gives 2 * 6371 * asin(sin(0.5°)), about 111 km.
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 +
    Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const inRegionsTable = (province: unknown, city: unknown) =>
  IndonesiaRegions.citiesOf(String(province)).includes(String(city));

/**
 * Anchored at both ends, so a trailing "Z" or "+07:00" fails, as do milliseconds with fewer than
 * three digits.
 */
const zoneless = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('demo marketplace seed', () => {
  let backend: LocalBackend;
  let dataDir: string;
  // Read once after the seed and shared by the tests below, which must not change it.
  let items: Row[];

  beforeAll(async () => {
    dataDir = tempDir();
    backend = await startLocalBackend({ dataDir, port: 0, seed: true, appDir: null });
    items = await rows(backend, 'select * from public.items');
  });
  afterAll(async () => {
    // The optional call matters when startup failed: backend is then unset, and a throw here would
    // leave the temporary folder behind. Stopping comes before the delete because the running
    // backend uses that folder.
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('posts open lots in every category, in table cities, with media and prices', () => {
    const open = items.filter((i) => i.status === 'open');
    expect(open.length).toBeGreaterThanOrEqual(20);
    const labels = Object.values(categories);
    // Comparing sets checks both directions: each category needs an open lot, and no open lot may
    // carry an unknown key.
    expect(new Set(open.map((i) => i.category))).toEqual(new Set(labels.map((c) => c.key)));
    for (const i of items) {
      // Key and label are matched as a pair, so a valid key stored with another category's label
      // fails.
      expect(labels).toContainEqual({ key: i.category, label: i.category_name });
      expect(inRegionsTable(i.province, i.city), `${i.title}: ${i.province} / ${i.city}`).toBe(true);
      // The seller's stated kilograms, or 0 (none stated) for a lot counted in units, sacks or litres.
      const stated = /(\d+)\s*kg/.exec(String(i.quantity_description));
      // "25 kg" must be stored as 25 and "3 karung" as 0. The pattern reads only the digits
      // directly before "kg", so demo quantities need whole kilograms without separators: "1.500
      // kg" would be read as 500.
      expect(i.estimated_weight, String(i.title)).toBe(stated ? Number(stated[1]) : 0);
      expect(String(i.id)).toMatch(/^itm-\d{13}$/);
      expect(i.photo_url).not.toBe('');
      // The asking price travels at the end of the quantity text, as in "10 kg [HARGA:15000]". For
      // a lot that is not free, a missing tag becomes NaN below, which is not greater than 0, so
      // the test fails.
      const tag = /\s\[HARGA:(\d+)\]$/.exec(String(i.quantity_description));
      if (i.is_free) expect(tag).toBeNull();
      else expect(Number(tag?.[1])).toBeGreaterThan(0);
    }
    expect(items.some((i) => i.is_free)).toBe(true);
  });

  it('has video lots: with a thumbnail first, and one with only the video', () => {
    const withVideo = items.filter((i) => i.video_url);
    expect(withVideo.length).toBeGreaterThanOrEqual(3);
    for (const i of withVideo) expect(String(i.video_url)).toMatch(/\.mp4$/);
    // A lot without photos gets its video as photo_url, so equal URLs identify it, and its photo
    // list stays empty.
    const videoOnly = withVideo.filter((i) => i.photo_url === i.video_url);
    expect(videoOnly).toHaveLength(1);
    expect(videoOnly[0].photo_urls).toEqual([]);
    for (const i of withVideo.filter((v) => v.photo_url !== v.video_url)) {
      expect((i.photo_urls as string[])[0]).toBe(i.photo_url);
    }
  });

  it('spreads lots over ten days and keeps enough of them within 25 km of each other in Depok', () => {
    // Age in days, at 86,400,000 ms each. The clock has moved on since seeding, so a lot dated
    // exactly 240 hours back would come out just above the limit of 10.
    const ages = items.map((i) => (Date.now() - new Date(String(i.created_at)).getTime()) / 86_400_000);
    expect(Math.min(...ages)).toBeLessThan(1);
    expect(Math.max(...ages)).toBeLessThanOrEqual(10);
    const depok = { lat: -6.4025, lng: 106.8229 };
    const near = items.filter(
      (i) => i.status === 'open' && km(depok.lat, depok.lng, Number(i.lat), Number(i.lng)) <= 25,
    );
    expect(near.length).toBeGreaterThanOrEqual(10);
  });

  it('records sales with a buyer, a price and a zoneless local time', () => {
    const sold = items.filter((i) => i.status === 'sold');
    expect(sold.length).toBeGreaterThanOrEqual(3);
    for (const i of sold) {
      expect(i.sold_to_name).not.toBe('');
      expect(String(i.sold_to_wa)).toMatch(/^\d+$/);
      // A null price turns into 0 and fails here.
      expect(Number(i.sold_price)).toBeGreaterThan(0);
      expect(i.sold_at).toBeTruthy();
    }
  });

  it('gives items of demo sellers their owner, and none to neighbours without an account', async () => {
    // The left join keeps items without an owner. An owned item whose profile is missing gets a
    // null full_name and fails the name comparison below.
    const owners = await rows(
      backend,
      `select i.seller_name, i.owner_id::text as owner, p.full_name
       from public.items i left join public.profiles p on p.id = i.owner_id::text`,
    );
    expect(owners.filter((o) => o.owner).length).toBeGreaterThan(15);
    for (const o of owners) {
      if (o.owner) expect(o.full_name).toBe(o.seller_name);
      else expect(demoItems.find((d) => d.seller.name === o.seller_name)?.seller.account).toBeUndefined();
    }
  });

  it('lists five entrepreneurs in different cities with price lists, coordinates and shop photos', async () => {
    const shops = await rows(backend, `select * from public.profiles where business_type = 'pengusaha'`);
    expect(shops).toHaveLength(5);
    // With five shops in the list, five distinct cities mean that no two share one.
    expect(new Set(shops.map((s) => s.city)).size).toBe(5);
    for (const s of shops) {
      expect(s.role).toBe('collector');
      expect(inRegionsTable(s.province, s.city)).toBe(true);
      expect(s.business_name).not.toBe('');
      expect((s.photo_urls as string[]).length).toBeGreaterThan(0);
      expect((s.accepted_categories as string[]).length).toBeGreaterThan(0);
      // Null or zero coordinates become 0 and fail both checks. A new demo shop must also lie more
      // than 5 degrees from the equator.
      expect(Math.abs(Number(s.lat))).toBeGreaterThan(5);
      expect(Number(s.lng)).toBeGreaterThan(100);
      const prices = s.price_items as Row[];
      expect(prices.length).toBeGreaterThanOrEqual(4);
      for (const p of prices) {
        // Sorting makes the comparison independent of key order while still rejecting an extra or
        // missing key.
        expect(Object.keys(p).sort()).toEqual(['category', 'max_price', 'min_price', 'name', 'unit']);
        expect(Number(p.max_price)).toBeGreaterThanOrEqual(Number(p.min_price));
      }
    }
    const residents = await rows(
      backend,
      `select role, phone_wa, email from public.profiles where business_type = 'warga'`,
    );
    expect(residents).toHaveLength(3);
    for (const r of residents) {
      expect(r.role).toBe('user');
      expect(String(r.phone_wa)).toMatch(/^\d+$/);
      expect(r.email).toBe(String(r.email).toLowerCase());
    }
    const users = await rows(
      backend,
      `select u.raw_user_meta_data as meta from auth.users u join public.profiles p on p.id = u.id::text`,
    );
    // Five entrepreneurs and three residents, each joined to the login user with the same id.
    expect(users).toHaveLength(8);
    for (const u of users)
      expect(Object.keys(u.meta as Row).sort()).toEqual(['avatar_url', 'full_name', 'name', 'picture']);
  });

  it('carries deals through every stage spelling, each with its chat', async () => {
    // The left join keeps a deal without chat, and count(m.id) then gives 0 because it skips
    // nulls. The subquery counts the items the deal points to, which must be exactly one.
    const deals = await rows(
      backend,
      `select d.status, d.item_id, count(m.id)::int as messages, (select count(*)::int from public.items i where i.id = d.item_id) as items
       from public.deals d left join public.deal_messages m on m.deal_id = d.id group by d.id`,
    );
    const stages = [
      'accepted',
      'onTheWay',
      'arrived',
      'weighing',
      'waitingConfirmation',
      'completed',
      'cancelled',
    ];
    for (const s of stages) expect(deals.map((d) => d.status)).toContain(s);
    for (const d of deals) {
      expect(d.messages).toBeGreaterThan(0);
      expect(d.items).toBe(1);
    }
  });

  it('writes social rows against real items, with phone numbers in more than one form', async () => {
    // Collects item references from five tables and keeps those without a matching item, tagged
    // with their source so that a failure shows where the bad row came from.
    const orphans = await rows(
      backend,
      `select t, item_id from (
         select 'like' as t, item_id from public.item_likes union all
         select 'bookmark', item_id from public.item_bookmarks union all
         select 'comment', item_id from public.item_comments union all
         select 'dm', item_id from public.direct_messages union all
         select 'bid', item_id from public.bids) x
       where not exists (select 1 from public.items i where i.id = x.item_id)`,
    );
    expect(orphans).toEqual([]);
    const likes = (await rows(backend, 'select user_phone from public.item_likes')).map((r) =>
      String(r.user_phone),
    );
    // The same Indonesian number can be written with a leading 0 or with country code 62, as in
    // 0812 and 62812. The data must contain both forms.
    expect(likes.some((p) => p.startsWith('08'))).toBe(true);
    expect(likes.some((p) => p.startsWith('628'))).toBe(true);
    const follows = await rows(backend, 'select following_key from public.user_follows');
    for (const f of follows) expect(f.following_key).toBe(String(f.following_key).trim().toLowerCase());
    const dms = await rows(backend, 'select is_read, created_at from public.direct_messages');
    expect(dms.some((m) => m.is_read === false)).toBe(true);
    const comments = await rows(
      backend,
      `select to_char(created_at, 'YYYY-MM-DD"T"HH24:MI:SS.MS') as t from public.item_comments`,
    );
    for (const c of comments) expect(String(c.t)).toMatch(zoneless);
    const [seeded] = await rows(backend, `select value from kilokita_local.settings where key = 'seeded'`);
    // toMatchObject checks the item count and ignores the other keys of the stored value, such as
    // the time of seeding.
    expect(JSON.parse(String(seeded.value))).toMatchObject({ items: demoItems.length });
  });

  it('serves every media URL it stored, with the right content type', async () => {
    const profiles = await rows(backend, 'select photo_urls, avatar_url from public.profiles');
    // Keyed by URL, so a picture used in several columns is fetched once. The type goes by the
    // file ending because photo_url holds an mp4 for the video-only lot.
    const urls = new Map<string, string>();
    for (const i of items) {
      for (const u of [i.photo_url, ...((i.photo_urls as string[]) ?? [])]) {
        const s = String(u);
        urls.set(s, s.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg');
      }
      if (i.video_url) urls.set(String(i.video_url), 'video/mp4');
    }
    for (const p of profiles) {
      for (const u of p.photo_urls as string[]) urls.set(u, 'image/jpeg');
      if (p.avatar_url) urls.set(String(p.avatar_url), 'image/jpeg');
    }
    expect(urls.size).toBeGreaterThan(40);
    for (const [url, type] of urls) {
      // The added slash stops a port that merely begins with the same digits from matching.
      expect(url.startsWith(backend.url + '/')).toBe(true);
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      // The header may carry parameters after the type, hence toContain.
      expect(res.headers.get('content-type'), url).toContain(type);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('does not seed again on a restart with the same data folder', async () => {
    const count = async (b: LocalBackend) =>
      (
        await rows(
          b,
          `select (select count(*) from public.items)::int as items, (select count(*) from public.profiles)::int as profiles,
                  (select count(*) from public.item_likes)::int as likes, (select count(*) from public.deals)::int as deals`,
        )
      )[0];
    // Counts files and folders at every depth, so a new entry in an owner's folder shows up too.
    const mediaFiles = () => fs.readdirSync(path.join(dataDir, 'media'), { recursive: true }).length;
    const before = await count(backend);
    const filesBefore = mediaFiles();
    await backend.stop();
    // The new backend replaces the shared variable so that afterAll stops the running one. Keep
    // this test last: the URL test compares stored addresses with backend.url, which may change on
    // a new start with port 0.
    backend = await startLocalBackend({ dataDir, port: 0, seed: true, appDir: null });
    expect(await count(backend)).toEqual(before);
    expect(mediaFiles()).toBe(filesBefore);
  });
});

describe('demo assets', () => {
  it('has every file the demo data names, small enough to commit', () => {
    const named = [
      ...demoItems.flatMap((i) => [...i.photos, ...(i.video ? [i.video] : [])]),
      ...demoProfiles.flatMap((p) => p.photos),
      ...demoAccounts.map((a) => 'avatars/' + a.avatar),
    ];
    let total = 0;
    // The set counts a file used by several lots once towards the total. A missing file makes
    // statSync throw, which fails the test.
    for (const file of new Set(named)) {
      const size = fs.statSync(path.join(seedAssetsDir, file)).size;
      total += size;
      expect(size, file).toBeLessThan(file.endsWith('.mp4') ? 300_000 : 80_000);
    }
    expect(total).toBeLessThan(4_000_000);
  });
});

describe('demo seed on the legacy table layout', () => {
  let backend: LocalBackend;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    backend = await startLocalBackend({ dataDir, port: 0, schema: 'legacy', seed: true, appDir: null });
  });
  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds items and profiles without the optional columns', async () => {
    const items = await rows(backend, 'select * from public.items');
    expect(items).toHaveLength(demoItems.length);
    // The seed leaves out values for columns the table lacks, so it must succeed here without
    // video_url.
    expect(items[0]).not.toHaveProperty('video_url');
    // Even without that column the video-only lot keeps its clip, through the fallback in
    // photo_url.
    const videoOnly = items.filter((i) => String(i.photo_url).endsWith('.mp4'));
    expect(videoOnly).toHaveLength(1);
    const profiles = await rows(backend, 'select * from public.profiles');
    expect(profiles).toHaveLength(8);
    expect(profiles[0]).not.toHaveProperty('avatar_url');
  });
});
