// The people of the attack tables: accounts signed in through the real client library with the public
// key, as any app user (or attacker) is, and the answers of their requests in a comparable form.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { issueGoogleIdToken } from '../google/idToken.js';
import type { LocalBackend } from '../index.js';

export type Row = Record<string, unknown>;

/** What an attempt came to: HTTP status, and the error's code and message when it was refused. */
export interface Outcome {
  status: number;
  code?: string;
  message?: string;
}

interface Answer {
  status: number;
  error: { code?: string; message?: string } | null;
}

export const outcomeOf = ({ status, error }: Answer): Outcome =>
  error ? { status, code: error.code, message: error.message } : { status };

/** A refusal with its code, and with the fixed key the database gives as its message when there is one. */
export const refused = (status: number, code: string, key?: string): Outcome =>
  key === undefined ? { status, code } : { status, code, message: key };

/** The outcome as far as `expected` tells: a refusal expected without a key is compared by status and code. */
export const asExpected = (outcome: Outcome, expected: Outcome): Outcome =>
  'message' in expected || outcome.code === undefined
    ? outcome
    : { status: outcome.status, code: outcome.code };

export const clientOf = (backend: LocalBackend, key: string): SupabaseClient =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no global WebSocket; the clients never open one here, but want a transport.
    realtime: { transport: ws as never },
  });

export interface Person {
  id: string;
  email: string;
  name: string;
  phone: string;
  db: SupabaseClient;
}

export async function signedIn(
  backend: LocalBackend,
  email: string,
  name: string,
  phone: string,
): Promise<Person> {
  const db = clientOf(backend, backend.anonKey);
  const token = issueGoogleIdToken(backend.ctx, { email, name });
  const { data, error } = await db.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { id: data.user.id, email, name, phone, db };
}
