// `npm run hosted:setup`: makes a hosted project send its pushes, after `supabase db push`. Enables
// pg_net and pg_cron, files the two Vault secrets the database posts to send-push with, schedules the
// outbox drain, and posts what was waiting. Safe to run again (after a key rotation, say): it replaces
// the secrets and the job instead of adding more. Prints no secret.
//
//   SUPABASE_DB_URL       the database's connection string (the project's Connect dialog); for a
//                         checked TLS connection add sslmode=verify-full&sslrootcert=<the project's CA file>
//   KILOKITA_PUSH_KEY     the key the database calls send-push with: a secret key (sb_secret_…) or
//                         the legacy service_role key
//   SUPABASE_URL          the project's address (https://<ref>.supabase.co), to find send-push; or
//   KILOKITA_PUSH_URL     send-push's full address, when it is elsewhere
//   KILOKITA_DRAIN_SCHEDULE  how often the drain runs (pg_cron schedule; default "30 seconds")
import { pathToFileURL } from 'node:url';

/** The little of a database client this needs (pg's Client, or a test's stand-in). */
export interface SqlClient {
  query<R extends object = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: R[] }>;
}

export interface HostedSetupSettings {
  dbUrl: string;
  pushUrl: string;
  pushKey: string;
  schedule: string;
}

/** Reads the settings; every missing or malformed one is named, none is echoed. */
export function hostedSetupSettings(env: Record<string, string | undefined>): HostedSetupSettings {
  const get = (name: string) => (env[name] ?? '').trim();
  const faults: string[] = [];
  const dbUrl = get('SUPABASE_DB_URL');
  if (!/^postgres(ql)?:\/\//.test(dbUrl))
    faults.push('SUPABASE_DB_URL must be a postgres:// connection string');
  const pushKey = get('KILOKITA_PUSH_KEY');
  if (!pushKey.startsWith('sb_secret_') && jwtRole(pushKey) !== 'service_role') {
    faults.push('KILOKITA_PUSH_KEY must be a secret key (sb_secret_…) or the service_role key');
  }
  const base = get('SUPABASE_URL').replace(/\/+$/, '');
  const pushUrl = get('KILOKITA_PUSH_URL') || (base ? `${base}/functions/v1/send-push` : '');
  if (!/^https:\/\/[^/\s]+\/\S*$/.test(pushUrl))
    faults.push("SUPABASE_URL (or KILOKITA_PUSH_URL) must be the project's https:// address");
  const schedule = get('KILOKITA_DRAIN_SCHEDULE') || '30 seconds';
  if (faults.length > 0) throw new Error(faults.join('\n'));
  return { dbUrl, pushUrl, pushKey, schedule };
}

function jwtRole(token: string): unknown {
  try {
    return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { role?: unknown }).role;
  } catch {
    return undefined;
  }
}

/** Runs the setup over an open connection; answers the lines to print. */
export async function runHostedSetup(db: SqlClient, settings: HostedSetupSettings): Promise<string[]> {
  const report: string[] = [];
  const ready = await db.query<{ ok: boolean }>(
    `select pg_catalog.to_regprocedure('kilokita_private.configure_push_delivery(text,text,text)') is not null as ok`,
  );
  if (!ready.rows[0]?.ok) throw new Error('the migrations are not applied yet: run `supabase db push` first');
  // As the platform's own guides enable them (pg_cron lives in pg_catalog, its jobs in schema cron).
  await db.query('create extension if not exists pg_net with schema extensions');
  report.push('✓ pg_net enabled');
  await db.query('create extension if not exists pg_cron with schema pg_catalog');
  await db.query('grant usage on schema cron to postgres');
  await db.query('grant all privileges on all tables in schema cron to postgres');
  report.push('✓ pg_cron enabled');
  await db.query('select kilokita_private.configure_push_delivery($1, $2, $3)', [
    settings.pushUrl,
    settings.pushKey,
    settings.schedule,
  ]);
  report.push(`✓ Vault secrets kilokita_push_url (${settings.pushUrl}) and kilokita_push_key filed`);
  report.push(`✓ outbox drain scheduled: kilokita_drain_push_outbox, every ${settings.schedule}`);
  const pass = await db.query<{ posted: number }>('select posted from kilokita_private.drain_push_outbox()');
  const left = await db.query<{ waiting: number; given_up: number }>(
    `select count(*) filter (where given_up_at is null)::int as waiting,
            count(*) filter (where given_up_at is not null)::int as given_up
       from kilokita_private.push_outbox`,
  );
  report.push(
    `✓ ${pass.rows[0]?.posted ?? 0} waiting push(es) posted now; outbox: ${left.rows[0].waiting} in progress, ` +
      `${left.rows[0].given_up} given up (kilokita_private.push_outbox.last_error says why)`,
  );
  return report;
}

/** An error's text with every secret in `secrets` blotted out. */
export function withoutSecrets(message: string, secrets: string[]): string {
  return secrets.filter((s) => s.length >= 4).reduce((text, s) => text.split(s).join('•••'), message);
}

async function main() {
  let settings: HostedSetupSettings;
  try {
    settings = hostedSetupSettings(process.env);
  } catch (error) {
    console.error(`❌ ${(error as Error).message}`);
    process.exit(1);
  }
  const password = (() => {
    try {
      return decodeURIComponent(new URL(settings.dbUrl).password);
    } catch {
      return '';
    }
  })();
  const secrets = [settings.pushKey, settings.dbUrl, password];
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: settings.dbUrl });
  try {
    await client.connect();
    for (const line of await runHostedSetup(client, settings)) console.log(line);
  } catch (error) {
    console.error(`❌ ${withoutSecrets(error instanceof Error ? error.message : String(error), secrets)}`);
    process.exitCode = 1;
  } finally {
    await client.end().catch(() => {});
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
