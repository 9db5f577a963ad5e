import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../server/db/database.js';
import {
  describeDrift,
  renderDatabaseTypes,
  tsType,
  typesOf,
  type CatalogueColumn,
} from './generateDatabaseTypes.js';

const column = (patch: Partial<CatalogueColumn>): CatalogueColumn => ({
  table: 'lots',
  kind: 'r',
  column: 'id',
  type: 'text',
  isArray: false,
  notNull: true,
  hasDefault: false,
  generated: false,
  identity: false,
  ...patch,
});

describe('column types', () => {
  it.each([
    ['text', false, 'string'],
    ['timestamp', false, 'string'],
    ['float8', false, 'number'],
    ['int8', false, 'number'],
    ['bool', false, 'boolean'],
    ['jsonb', false, 'Json'],
    ['text', true, 'string[]'],
  ])('%s (array %s) is %s', (pgType, isArray, expected) => {
    expect(tsType(pgType, isArray)).toBe(expected);
  });

  it('refuses a Postgres type it has no mapping for instead of guessing', () => {
    expect(() => tsType('tsvector', false)).toThrow(/"tsvector"/);
  });
});

describe('table shapes', () => {
  const text = renderDatabaseTypes({
    columns: [
      column({ column: 'id' }),
      column({ column: 'title', hasDefault: true }),
      column({ column: 'sold_at', type: 'timestamp', notNull: false }),
      column({ column: 'title_key', notNull: false, hasDefault: true, generated: true }),
    ],
    foreignKeys: [],
    functions: [],
  });
  const section = (name: string) => text.slice(text.indexOf(`${name}: {`)).split('}')[0];

  it.each([
    ['Row', ['id: string;', 'title: string;', 'sold_at: string | null;', 'title_key: string | null;']],
    ['Insert', ['id: string;', 'title?: string;', 'sold_at?: string | null;', 'title_key?: never;']],
    ['Update', ['id?: string;', 'title?: string;', 'sold_at?: string | null;', 'title_key?: never;']],
  ])('%s holds what a caller may read or send', (name, members) => {
    for (const member of members) expect(section(name)).toContain(member);
  });
});

describe('drift against the migrations', () => {
  let db: Database;
  beforeAll(async () => {
    db = await Database.open();
  });
  afterAll(async () => {
    await db.close();
  });

  it('a column added without regenerating is reported by name', async () => {
    const before = await typesOf(db);
    await db.asOwner((tx) => tx.exec('alter table public.items add column pickup_note text'));
    const drift = describeDrift(before, await typesOf(db));
    expect(drift).toMatch(/npm run types/);
    expect(drift).toContain('+ pickup_note: string | null;');
  });
});
