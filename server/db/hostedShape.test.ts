// The platform under our migrations behaves as a hosted project's does, on the embedded database and on
// PostgreSQL 15 alike: what `postgres` may change, what the auth and storage helpers answer, the API roles' limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JwtClaims } from '../auth/jwt.js';
import { applyMigration, Database, type Transaction } from './database.js';

/**
 * Serves both as the `sub` claim and as the auth.users row, so auth.uid() can be compared with it.
 * The row is only written inside `discarded`, so no test finds it left over.
 */
const user = '8b6f2c1e-0001-4a6e-9d2a-0000000000c1';
const anon: JwtClaims = { role: 'anon' };

/**
 * One database serves the whole file, which is why the tests that write go through `discarded`.
 */
let db: Database;
beforeAll(async () => {
  db = await Database.open();
});
afterAll(async () => {
  // `db` is still undefined when opening failed; without `?.` a second error would be reported on
  // top of the real one.
  await db?.close();
});

/** Runs `fn` as the platform and throws its work away. */
async function discarded<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.asOwner(async (tx) => {
    // Whatever a test wants to look at must be read inside `fn`, since nothing of its work exists
    // after the next line. When `fn` throws, the rollback here is not reached and the error itself
    // goes on to the caller.
    const answer = await fn(tx);
    await tx.rollback();
    return answer;
  });
}

/**
 * Turns a rejection into a plain object and a success into null. A statement that should have been
 * refused but ran thus fails the comparison instead of passing unnoticed.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: { code?: string; message: string }) => ({ code: e.code, message: e.message }),
  );

describe('a migration, applied as postgres', () => {
  it.each([
    [
      'adds a policy to storage.objects',
      `create policy scratch on storage.objects for select to anon using (false)`,
    ],
    [
      'hangs a trigger on auth.users',
      `create trigger scratch after insert on auth.users for each row execute function storage.update_updated_at_column()`,
    ],
    ['creates its own schema and table', `create schema scratch; create table scratch.t (id int)`],
  ])('%s', async (_name, sql) => {
    // Null means the migration ran to its end. The rollback lets the cases share the name
    // `scratch`.
    expect(await failure(discarded((tx) => applyMigration(tx, sql)))).toBeNull();
  });

  // Each message pattern pins the reason for the refusal, so a typo in the SQL cannot pass for
  // one. The superuser case takes two wordings because PostgreSQL versions phrase it differently.
  it.each([
    [
      'alters storage.objects',
      `alter table storage.objects add column scratch text`,
      /must be owner of table objects/,
    ],
    [
      'turns row security off on storage.objects',
      `alter table storage.objects disable row level security`,
      /must be owner/,
    ],
    [
      'creates a table in the storage schema',
      `create table storage.scratch (id int)`,
      /permission denied for schema storage/,
    ],
    ['drops a storage helper', `drop function storage.foldername(text)`, /must be owner/],
    ['alters auth.users', `alter table auth.users add column scratch text`, /must be owner of table users/],
    ['becomes a superuser', `alter role postgres superuser`, /permission denied|must be superuser/],
    // PostgreSQL 15 has no any_value(); the embedded, newer one keeps it closed.
    ['uses a function newer than PostgreSQL 15', `select any_value(x) from (values (1)) v (x)`, /any_value/],
  ])('%s: refused', async (_name, sql, message) => {
    const refused = await failure(discarded((tx) => applyMigration(tx, sql)));
    expect(refused?.message).toMatch(message);
    // 42501 is a missing privilege, 42883 an unknown function; the second is what PostgreSQL 15
    // answers for any_value().
    expect(['42501', '42883']).toContain(refused?.code);
  });
});

describe('auth helpers', () => {
  // Each case lists the settings to make first and the whole row expected after. In the last one
  // auth.jwt() stays null although uid and role are found, as only the single-claim settings are
  // filled.
  it.each([
    ['outside a request', [], { jwt: null, uid: null, role: null }],
    [
      'with the claims of a token',
      [['request.jwt.claims', JSON.stringify({ sub: user, role: 'authenticated' })]],
      { jwt: { sub: user, role: 'authenticated' }, uid: user, role: 'authenticated' },
    ],
    [
      'with the older one-setting-per-claim form',
      [
        ['request.jwt.claim.sub', user],
        ['request.jwt.claim.role', 'authenticated'],
      ],
      { jwt: null, uid: user, role: 'authenticated' },
    ],
  ])('answer %s', async (_name, settings, expected) => {
    const row = await discarded(async (tx) => {
      // The third argument, true, limits a setting to the transaction, so the helpers must be
      // asked in this same transaction.
      for (const [key, value] of settings) await tx.query('select set_config($1, $2, true)', [key, value]);
      return (await tx.query('select auth.jwt() as jwt, auth.uid() as uid, auth.role() as role')).rows[0];
    });
    expect(row).toEqual(expected);
  });
});

describe('storage catalogue', () => {
  // The part after the last dot counts: `photo.final.webp` gives `webp`. A name without a dot
  // comes back whole.
  it.each([
    ['posts/1/photo.jpg', 'jpg'],
    ['posts/1/photo.final.webp', 'webp'],
    ['readme', 'readme'],
  ])('storage.extension(%j) is %j', async (name, extension) => {
    const { rows } = await discarded((tx) => tx.query('select storage.extension($1) as e', [name]));
    expect(rows[0]).toEqual({ e: extension });
  });

  it('leaves owner empty unless the storage service writes it', async () => {
    const { rows } = await discarded(async (tx) => {
      // Written before the role changes below, while the transaction still has the platform's
      // rights.
      await tx.query(`insert into auth.users (id, email) values ($1, 'shape@example.com')`, [user]);
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user })]);
      // Holds until the transaction ends, so both the insert and the read after it run as
      // `authenticated`.
      await tx.exec('set local role authenticated');
      await tx.query(
        `insert into storage.objects (bucket_id, name) values ('item-photos', 'posts/shape.jpg')`,
      );
      return tx.query(`select owner, owner_id from storage.objects where name = 'posts/shape.jpg'`);
    });
    // The claims did name a user, yet neither column is filled from them.
    expect(rows).toEqual([{ owner: null, owner_id: null }]);
  });

  it.each(['service_role', 'postgres'])(
    'refuses a plain SQL delete of stored files, even by %s',
    async (role) => {
      const refused = await failure(
        discarded(async (tx) => {
          // SET takes no bound parameters, so the role goes into the text; it is one of the two
          // literals above.
          await tx.exec(`set local role ${role}`);
          await tx.query(`delete from storage.objects where bucket_id = 'item-photos'`);
        }),
      );
      expect(refused).toEqual({ code: '42501', message: expect.stringMatching(/Use the Storage API/) });
    },
  );
});

describe('API roles', () => {
  it('cancels an anonymous statement that runs past 3 s', async () => {
    // 3.2 s is just past the limit and within Vitest's default of 5 s for a test. PGlite cannot
    // stop the sleep midway, so there the caller's own time check must produce the same 57014 and
    // message.
    const refused = await failure(db.runAs(anon, (tx) => tx.query('select pg_sleep(3.2)')));
    expect(refused).toEqual({ code: '57014', message: expect.stringMatching(/statement timeout/) });
  });

  it.each([
    ['anon', '3s'],
    ['authenticated', '8s'],
    ['service_role', '8s'],
  ])('run %s under a %s statement timeout', async (role, timeout) => {
    const { rows } = await db.runAs({ role, sub: user } as JwtClaims, (tx) =>
      tx.query<{ t: string }>(`select current_setting('statement_timeout') as t`),
    );
    expect(rows[0].t).toBe(timeout);
  });
});

describe('values', () => {
  // Both drivers answer in the same shapes, so no caller knows which database it has.
  it.each([
    ['a bigint', `select 42::int8 as v`, 42],
    ['a count', `select count(*) as v from (values (1), (2)) t (x)`, 2],
    ['a bigint array', `select array[1, 2]::int8[] as v`, [1, 2]],
    ['a timestamp', `select '2027-01-03 04:05:06+00'::timestamptz as v`, new Date('2027-01-03T04:05:06Z')],
    ['an endless timestamp', `select 'infinity'::timestamptz as v`, Infinity],
    ['a date', `select '2027-01-03'::date as v`, new Date('2027-01-03T00:00:00Z')],
    ['a numeric', `select 1.50::numeric as v`, '1.50'],
    ['a JSON object', `select '{"a": [1, null]}'::jsonb as v`, { a: [1, null] }],
    ['a text array', `select array['a', null]::text[] as v`, ['a', null]],
  ])('%s', async (_name, sql, expected) => {
    // On a server, the driver's parsers do this work: 42::int8 arrives as text and becomes the
    // number 42, and an int8[] is split first and then read element by element by the same parser.
    // A numeric has no parser of its own there and stays text, which keeps the final zero of
    // `1.50`.
    const { rows } = await db.asOwner((tx) => tx.query<{ v: unknown }>(sql));
    expect(rows[0].v).toEqual(expected);
  });

  it('counts the rows a write touched', async () => {
    const touched = await discarded(async (tx) => {
      await tx.exec('create temporary table scratch (id int)');
      // For a server, the driver takes this from the row count of an INSERT, here 3; a read would
      // give 0.
      return (await tx.query('insert into scratch values (1), (2), (3)')).affectedRows;
    });
    expect(touched).toBe(3);
  });
});
