// The identity migration meets a hosted project's existing rows: numbers claimed by several profiles
// and rows written to numbers before anybody's rights were bound.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import { applyMigration, applyPlatform } from './database.js';
import { openPglite, type SqlDriver } from './driver.js';

const firstBound = '20261220110000_bound_identities.sql';
const migrations = path.join(repoRoot, 'supabase', 'migrations');
const files = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();

const older = { id: '8b6f2c1e-0001-4a6e-9d2a-00000000000a', email: 'older@example.com' };
const newer = { id: '8b6f2c1e-0002-4a6e-9d2a-00000000000b', email: 'newer@example.com' };

describe('binding identities over existing rows', () => {
  let pg: SqlDriver;
  const migrate = (names: string[]) =>
    pg.transaction(async (tx) => {
      for (const f of names) await applyMigration(tx, fs.readFileSync(path.join(migrations, f), 'utf8'));
    });

  beforeAll(async () => {
    pg = await openPglite();
    await applyPlatform(pg, 'pre');
    const [before, after] = [
      files(migrations).filter((f) => f < firstBound),
      files(migrations).filter((f) => f >= firstBound),
    ];
    await migrate(before);
    // One number in three written forms: a row without an account (oldest), then two accounts.
    await pg.exec(`
      insert into auth.users (id, email) values ('${older.id}', '${older.email}'), ('${newer.id}', '${newer.email}');
      insert into public.profiles (id, created_at, full_name, phone_wa) values
        ('row-without-account', '2026-01-01', 'Tanpa akun', '6281234567890'),
        ('${newer.id}', '2026-03-01', 'Baru', '+6281234567890'),
        ('${older.id}', '2026-02-01', 'Lama', '081234567890'),
        ('other', '2026-01-01', 'Lain', '081300000000');
      insert into public.direct_messages (id, sender_phone, receiver_phone) values
        ('dm-number', '${newer.email}', '62 812 3456 7890'),
        ('dm-nobody', '${older.id}', '089999999999');
      insert into public.item_likes (id, item_id, user_phone) values ('like-number', 'itm-1', '081234567890');
      insert into public.deals (id, seller_wa, collector_wa) values ('deal-1', '081234567890', 'Nama saja');`);
    await migrate(after);
  });
  afterAll(async () => {
    await pg?.close();
  });

  it('leaves a shared number with the oldest account and keeps the others aside for the operators', async () => {
    const profiles = await pg.query<{ id: string; phone_wa: string }>(
      'select id, phone_wa from public.profiles order by id',
    );
    expect(profiles.rows).toEqual([
      { id: older.id, phone_wa: '081234567890' },
      { id: newer.id, phone_wa: '' },
      { id: 'other', phone_wa: '081300000000' },
      { id: 'row-without-account', phone_wa: '' },
    ]);
    const released = await pg.query<{ profile_id: string; phone_wa: string }>(
      'select profile_id, phone_wa from kilokita_private.released_phones order by profile_id',
    );
    expect(released.rows).toEqual([
      { profile_id: newer.id, phone_wa: '+6281234567890' },
      { profile_id: 'row-without-account', phone_wa: '6281234567890' },
    ]);
  });

  it('binds existing rows to the accounts holding their identifiers now', async () => {
    const bound = await pg.query(`
      select 'dm-number' as row, sender_id::text as a, receiver_id::text as b from public.direct_messages where id = 'dm-number'
      union all select 'dm-nobody', sender_id::text, receiver_id::text from public.direct_messages where id = 'dm-nobody'
      union all select 'like-number', user_id::text, null from public.item_likes where id = 'like-number'
      union all select 'deal-1', seller_id::text, collector_id::text from public.deals where id = 'deal-1'
      order by row`);
    expect(bound.rows).toEqual([
      { row: 'deal-1', a: older.id, b: null },
      { row: 'dm-nobody', a: older.id, b: null },
      { row: 'dm-number', a: newer.id, b: older.id },
      { row: 'like-number', a: older.id, b: null },
    ]);
  });

  it('refuses the number to any further profile', async () => {
    await expect(
      pg.query(`insert into public.profiles (id, phone_wa) values ('again', '0812-3456-7890')`),
    ).rejects.toMatchObject({ code: '23505' });
  });
});
