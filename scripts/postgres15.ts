// A throwaway PostgreSQL 15 cluster, the version hosted runs, bootstrapped like a hosted project with every
// migration applied; then runs the given command against it with KILOKITA_DATABASE_URL set, each database the
// command opens being its own copy of the prepared one. The cluster lives in a temporary folder and is gone after.
//   tsx scripts/postgres15.ts npx vitest run server/security
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Database } from '../server/db/database.js';

/** Where Debian's PostgreSQL 15 puts its programs; KILOKITA_PG15_BIN overrides it. */
export const postgres15Bin = () => process.env.KILOKITA_PG15_BIN ?? '/usr/lib/postgresql/15/bin';

/** The installed PostgreSQL 15's version line, or null when there is none. */
export function postgres15Version(): string | null {
  const result = spawnSync(path.join(postgres15Bin(), 'postgres'), ['--version'], { encoding: 'utf8' });
  const line = result.status === 0 ? result.stdout.trim() : '';
  return /\) 15\./.test(line) ? line : null;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

// PostgreSQL refuses to run as root; a root caller runs it as the `postgres` account the package made.
const asServerUser = (program: string, args: string[]): [string, string[]] =>
  process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];

function must(program: string, args: string[], options: SpawnSyncOptions = {}) {
  const [cmd, argv] = asServerUser(path.join(postgres15Bin(), program), args);
  const result = spawnSync(cmd, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${String(result.stderr || result.stdout || result.error)}`);
  }
}

export interface Postgres15 {
  /** The prepared database, as the platform's superuser. */
  url: string;
  stop(): void;
}

export async function startPostgres15(): Promise<Postgres15> {
  const version = postgres15Version();
  if (!version)
    throw new Error(`No PostgreSQL 15 in ${postgres15Bin()} (Debian: apt-get install postgresql)`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-pg15-'));
  const data = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(path.join(root, 'password'), password);
  if (process.getuid?.() === 0) spawnSync('chown', ['-R', 'postgres', root]);
  const port = await freePort();
  // The superuser is hosted's `supabase_admin`; the bootstrap SQL makes `postgres` without superuser.
  must('initdb', [
    '-D',
    data,
    '-U',
    'supabase_admin',
    '--auth=scram-sha-256',
    `--pwfile=${path.join(root, 'password')}`,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const settings = [
    `-p ${port}`,
    `-k ${root}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    // A throwaway cluster: nothing in it needs to survive a crash.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  must('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(root, 'log'), '-w', 'start'], { cwd: root });
  const stop = () => {
    const [cmd, argv] = asServerUser(path.join(postgres15Bin(), 'pg_ctl'), [
      '-D',
      data,
      '-m',
      'immediate',
      'stop',
    ]);
    spawnSync(cmd, argv, { stdio: 'ignore', cwd: root });
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    const base = `postgres://supabase_admin:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    await admin.query('create database kilokita');
    await admin.end();
    const started = performance.now();
    const db = await Database.open({ url: `${base}/kilokita` });
    const { rows } = await db.pg.query<{ n: number }>(
      'select count(*)::int as n from kilokita_local.applied_migrations',
    );
    await db.close();
    console.log(
      `${version}: platform bootstrapped and ${rows[0].n} migrations applied as postgres in ` +
        `${Math.round(performance.now() - started)} ms`,
    );
    return { url: `${base}/kilokita`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function main() {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error('usage: tsx scripts/postgres15.ts <command> [args…]');
    process.exit(2);
  }
  const server = await startPostgres15();
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, KILOKITA_DATABASE_URL: server.url, KILOKITA_DATABASE_COPY: '1' },
  });
  const code = await new Promise<number>((resolve) =>
    child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))),
  );
  server.stop();
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
