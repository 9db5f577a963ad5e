import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';
import { SchemaCache } from './schemaCache.js';

let db: Database;

beforeAll(async () => {
  db = await Database.open();
});

afterAll(async () => {
  await db?.close();
});

describe('SchemaCache', () => {
  it('reads columns in table order with their types, defaults and primary key', async () => {
    const items = await new SchemaCache(db).table('items');
    expect(items?.primaryKey).toEqual(['id']);
    expect(items?.columns.slice(0, 3).map((c) => c.name)).toEqual(['id', 'created_at', 'title']);
    expect(items?.byName.get('photo_urls')).toEqual({
      name: 'photo_urls',
      type: 'text[]',
      defaultExpr: null,
    });
    expect(items?.byName.get('estimated_weight')?.type).toBe('double precision');
    expect(items?.byName.get('status')?.defaultExpr).toBe(`'open'::text`);
  });

  it('reads again on a miss: a new table, a new column, a composite key in key order', async () => {
    const cache = new SchemaCache(db);
    expect(await cache.table('rest_cache_probe')).toBeNull();
    await db.asOwner((tx) =>
      tx.exec('create table public.rest_cache_probe (a text, b int, primary key (b, a))'),
    );
    expect((await cache.table('rest_cache_probe'))?.primaryKey).toEqual(['b', 'a']);
    await db.asOwner((tx) => tx.exec('alter table public.rest_cache_probe add column c jsonb'));
    expect((await cache.table('rest_cache_probe'))?.byName.has('c')).toBe(false);
    expect((await cache.table('rest_cache_probe', ['c']))?.byName.get('c')?.type).toBe('jsonb');
  });

  it('knows only the exposed schema', async () => {
    const cache = new SchemaCache(db);
    expect(await cache.table('users')).toBeNull();
    expect(await cache.tableNames()).toContain('profiles');
  });
});
