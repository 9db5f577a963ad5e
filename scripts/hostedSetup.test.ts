// The hosted setup over the local database (its pg_net, pg_cron and Vault stand-ins standing in for
// the extensions): settings checked without echoing them, and a second run changing nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../server/db/database.js';
import { hostedSetupSettings, runHostedSetup, withoutSecrets, type SqlClient } from './hostedSetup.js';

const jwt = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims)].map((s) => Buffer.from(s).toString('base64url')).join('.') +
  '.sig';
const env = {
  SUPABASE_DB_URL: 'postgresql://postgres.ref:Rahasia-DB-1@pooler.example:5432/postgres',
  KILOKITA_PUSH_KEY: 'sb_secret_Q2hlY2tlZEJ5VGhlRnVuY3Rpb24',
  SUPABASE_URL: 'https://ref.supabase.co/',
};

describe('hosted setup settings', () => {
  it.each([
    { name: 'a secret key', change: {}, pushUrl: 'https://ref.supabase.co/functions/v1/send-push' },
    { name: 'the legacy service_role key', change: { KILOKITA_PUSH_KEY: jwt({ role: 'service_role' }) } },
    {
      name: 'send-push elsewhere',
      change: { SUPABASE_URL: undefined, KILOKITA_PUSH_URL: 'https://push.example/send-push' },
      pushUrl: 'https://push.example/send-push',
    },
  ])('takes $name', ({ change, pushUrl }) => {
    const settings = hostedSetupSettings({ ...env, ...change });
    if (pushUrl) expect(settings.pushUrl).toBe(pushUrl);
    expect(settings.schedule).toBe('30 seconds');
  });

  it.each([
    { change: { SUPABASE_DB_URL: '' }, fault: 'SUPABASE_DB_URL must be a postgres:// connection string' },
    { change: { KILOKITA_PUSH_KEY: '' }, fault: 'KILOKITA_PUSH_KEY must be a secret key' },
    { change: { KILOKITA_PUSH_KEY: 'sb_publishable_abc' }, fault: 'KILOKITA_PUSH_KEY must be a secret key' },
    { change: { KILOKITA_PUSH_KEY: jwt({ role: 'anon' }) }, fault: 'KILOKITA_PUSH_KEY must be a secret key' },
    { change: { SUPABASE_URL: 'http://ref.supabase.co' }, fault: "must be the project's https:// address" },
  ])('refuses $change', ({ change, fault }) => {
    const settings = { ...env, ...change };
    let message = '';
    try {
      hostedSetupSettings(settings);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(fault);
    for (const value of Object.values(settings))
      if (value && value.length > 8) expect(message).not.toContain(value);
  });

  it('blots secrets out of an error', () => {
    expect(withoutSecrets('password authentication failed for "Rahasia-DB-1"', ['Rahasia-DB-1', ''])).toBe(
      'password authentication failed for "•••"',
    );
  });
});

describe('hosted setup run', () => {
  let db: Database;
  const enabled: string[] = [];
  /** The extensions' objects are the stand-ins, already in place; enabling them is only recorded. */
  const client: SqlClient = {
    query: async <R extends object>(text: string, params?: unknown[]) => {
      const extension = /^create extension if not exists (\w+) with schema \w+$/.exec(text)?.[1];
      if (extension) {
        enabled.push(extension);
        return { rows: [] as R[] };
      }
      return db.asOwner(async (tx) => ({ rows: (await tx.query<R>(text, params)).rows }));
    },
  };
  const sql = <T>(text: string) => db.asOwner(async (tx) => (await tx.query<T>(text)).rows);

  beforeAll(async () => {
    db = await Database.open();
  });
  afterAll(async () => {
    await db?.close();
  });

  it('enables the extensions, files the secrets, schedules the drain and posts what waited; again, nothing doubles', async () => {
    await sql(`insert into kilokita_private.push_outbox (event) values ('{"kind":"message"}')`);
    const settings = hostedSetupSettings(env);
    const first = await runHostedSetup(client, settings);
    const second = await runHostedSetup(client, { ...settings, pushKey: 'sb_secret_Rotated' });
    expect(enabled).toEqual(['pg_net', 'pg_cron', 'pg_net', 'pg_cron']);
    expect(first.at(-1)).toMatch(/^✓ 1 waiting push\(es\) posted now; outbox: 1 in progress, 0 given up/);
    expect(second.at(-1)).toMatch(/^✓ 0 waiting/);
    for (const line of [...first, ...second]) {
      expect(line).not.toContain('sb_secret_');
      expect(line).not.toContain('Rahasia');
    }
    expect(await sql('select name, decrypted_secret from vault.decrypted_secrets order by name')).toEqual([
      { name: 'kilokita_push_key', decrypted_secret: 'sb_secret_Rotated' },
      { name: 'kilokita_push_url', decrypted_secret: 'https://ref.supabase.co/functions/v1/send-push' },
    ]);
    expect(await sql('select jobname, schedule from cron.job')).toEqual([
      { jobname: 'kilokita_drain_push_outbox', schedule: '30 seconds' },
    ]);
    expect(await sql<{ url: string }>('select url from net.http_request_queue')).toHaveLength(1);
  });
});
