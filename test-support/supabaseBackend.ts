// Shared set-up of the integration tests: a fresh local backend, the service started against it, and
// a service-key client for fixtures and for inspecting what the service wrote.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../server/index';
import { issueGoogleIdToken } from '../server/google/idToken';
import type { SchemaVariant } from '../server/config';
import { SupabaseService, type SupabaseInitOptions } from '../src/core/services/supabaseService';
import { memorySessionStorage } from '../src/core/services/supabase/sessionStorage';
import type { Row } from '../src/core/records/rows';

/** Node 20 has no global WebSocket; the ws class serves (its types differ only in detail). */
export const realtimeTransport = ws as unknown as NonNullable<SupabaseInitOptions['realtimeTransport']>;

export interface TestBackend {
  backend: LocalBackend;
  /** Bypasses row-level security: fixtures and checks. */
  admin: SupabaseClient;
  stop(): Promise<void>;
}

export async function startTestBackend(schema: SchemaVariant = 'current'): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-supabase-'));
  const backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null, schema });
  const admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: realtimeTransport },
  });
  return {
    backend,
    admin,
    async stop() {
      await SupabaseService._resetForTests();
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the service against the backend with an in-memory session store. */
export async function initService(backend: LocalBackend): Promise<void> {
  await SupabaseService.init({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memorySessionStorage(),
    realtimeTransport,
  });
  if (!SupabaseService.isReady) throw new Error('SupabaseService did not start against the local backend');
}

/** Signs the service's client in through the Google id-token path; the auth user. */
export async function signInAs(
  backend: LocalBackend,
  email: string,
  name = email.split('@')[0],
): Promise<User> {
  const token = issueGoogleIdToken(backend.ctx, { email, name });
  const { data, error } = await SupabaseService.client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  return data.user;
}

export async function signOut(): Promise<void> {
  await SupabaseService.client.auth.signOut({ scope: 'local' });
}

/** Inserts fixture rows with the service key and hands them back as stored. */
export async function seedRows(admin: SupabaseClient, table: string, rows: Row[]): Promise<Row[]> {
  const { data, error } = await admin.from(table).insert(rows, { defaultToNull: false }).select();
  if (error) throw new Error(`seeding ${table}: ${error.message}`);
  return data as Row[];
}

export async function tableRows(admin: SupabaseClient, table: string, order = 'id'): Promise<Row[]> {
  const { data, error } = await admin.from(table).select('*').order(order);
  if (error) throw new Error(`reading ${table}: ${error.message}`);
  return data as Row[];
}

/** Collects the service's debug lines. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}

export interface SignedInFixture {
  t: TestBackend;
  budi: User;
}

/**
 * The usual file set-up: a fresh backend (of `schema`), the service started against it, Budi signed in with
 * his profile (plus `profile` fields and `moreProfiles` rows), mocks restored after each test. `assign`
 * receives the fixture once it is ready.
 */
export function setUpBudiSignedIn(
  assign: (fixture: SignedInFixture) => void,
  options: { schema?: SchemaVariant; profile?: Row; moreProfiles?: Row[] } = {},
): void {
  let fixture: SignedInFixture | undefined;
  beforeAll(async () => {
    const t = await startTestBackend(options.schema);
    await initService(t.backend);
    const budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    await seedRows(t.admin, 'profiles', [
      {
        id: budi.id,
        full_name: 'Budi',
        phone_wa: '081234567890',
        email: 'budi@example.com',
        ...options.profile,
      },
      ...(options.moreProfiles ?? []),
    ]);
    fixture = { t, budi };
    assign(fixture);
  });
  afterAll(() => fixture?.t.stop());
  afterEach(() => vi.restoreAllMocks());
}
