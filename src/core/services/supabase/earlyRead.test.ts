import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../supabaseService';
import {
  realtimeTransport,
  seedRows,
  startTestBackend,
  type TestBackend,
} from '../../../../test-support/supabaseBackend';
import { memorySessionStorage } from './sessionStorage';
import { withEarlyRead, type EarlyRead } from './earlyRead';
import { readItemPage } from './syncReads';

const pageUrl = 'http://backend.test/rest/v1/items?select=*&status=neq.cancelled&limit=30';
const visitor = { headers: new Headers({ Authorization: 'Bearer anon' }) };

const early = (answer: Promise<Response>): { __KILOKITA_EARLY_READ__?: EarlyRead } => ({
  __KILOKITA_EARLY_READ__: { url: pageUrl, key: 'anon', answer },
});

describe('withEarlyRead', () => {
  it.each([
    ['the same read as a visitor takes the early answer', pageUrl, visitor, 'early'],
    ['a further page of lots reads anew', `${pageUrl}&or=(created_at.lt.x)`, visitor, 'network'],
    [
      'a signed-in read reads with its own token',
      pageUrl,
      { headers: new Headers({ Authorization: 'Bearer user-token' }) },
      'network',
    ],
    ['a write to the same address is sent', pageUrl, { ...visitor, method: 'POST' }, 'network'],
  ])('%s', async (_name, url, init, from) => {
    const base = vi.fn(async () => new Response('network'));
    const holder = early(Promise.resolve(new Response('early')));
    const answer = await withEarlyRead(base, holder)(url, init);
    expect(await answer.text()).toBe(from);
    // Whatever the first read of the lots was, the early answer is not handed out later.
    expect(holder.__KILOKITA_EARLY_READ__).toBeUndefined();
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was refused', () => Promise.resolve(new Response('busy', { status: 503 }))],
  ])('reads anew when the early read %s', async (_name, answer) => {
    const base = vi.fn(async () => new Response('network'));
    const response = await withEarlyRead(base, early(answer()))(pageUrl, visitor);
    expect(await response.text()).toBe('network');
    expect(base).toHaveBeenCalledOnce();
  });

  it('keeps the early answer past requests to other tables', async () => {
    const base = vi.fn(async () => new Response('network'));
    const holder = early(Promise.resolve(new Response('early')));
    const read = withEarlyRead(base, holder);
    await read('http://backend.test/rest/v1/profile_cards?select=*', visitor);
    await read('http://backend.test/auth/v1/user', visitor);
    expect(await (await read(pageUrl, visitor)).text()).toBe('early');
    expect(base).toHaveBeenCalledTimes(2);
  });
});

describe('the page’s early read of the lots', () => {
  const script = fs.readFileSync(new URL('../../../../public/first-read.js', import.meta.url), 'utf8');
  let t: TestBackend | null = null;
  const holder = globalThis as { __KILOKITA_EARLY_READ__?: EarlyRead };

  afterEach(async () => {
    delete holder.__KILOKITA_EARLY_READ__;
    await t?.stop();
    t = null;
  });

  /** Runs the page's script with this window and stored keys; the requests it sent. */
  function runScript(window: object, stored: string[] = []) {
    const sent: string[] = [];
    const fakeFetch = (url: string, init: RequestInit) => {
      sent.push(url);
      return fetch(url, init);
    };
    const localStorage = { length: stored.length, key: (i: number) => stored[i] ?? null };
    new Function('window', 'localStorage', 'fetch', script)(window, localStorage, fakeFetch);
    return sent;
  }

  it('is the request the app’s first read of the lots sends, and the app takes its answer', async () => {
    t = await startTestBackend();
    await seedRows(t.admin, 'items', [
      { id: 'itm-a', created_at: '2026-01-01T00:00:00Z', status: 'open' },
      { id: 'itm-b', created_at: '2026-01-02T00:00:00Z', status: 'cancelled' },
    ]);
    const config = { supabaseUrl: t.backend.url, supabaseAnonKey: t.backend.anonKey };
    expect(runScript(Object.assign(globalThis, { __KILOKITA_RUNTIME__: config }))).toHaveLength(1);

    const sentByApp: string[] = [];
    await SupabaseService.init({
      url: t.backend.url,
      anonKey: t.backend.anonKey,
      storage: memorySessionStorage(),
      realtimeTransport,
      fetch: (input, init) => {
        sentByApp.push(String(input));
        return fetch(input, init);
      },
    });
    const rows = await readItemPage(null);
    expect(rows.map((r) => r['id'])).toEqual(['itm-a']);
    expect(sentByApp.filter((url) => url.includes('/rest/v1/items'))).toEqual([]);
    expect(holder.__KILOKITA_EARLY_READ__).toBeUndefined();
    delete (globalThis as { __KILOKITA_RUNTIME__?: unknown }).__KILOKITA_RUNTIME__;
  });

  it.each([
    ['without the backend’s address (a hosted build)', {}, []],
    [
      'on a device with a stored session',
      { __KILOKITA_RUNTIME__: { supabaseUrl: 'http://backend.test', supabaseAnonKey: 'anon' } },
      ['CapacitorStorage.theme', 'CapacitorStorage.sb-backend-auth-token'],
    ],
  ])('asks for nothing %s', (_name, window, stored) => {
    const target = { ...window } as { __KILOKITA_EARLY_READ__?: EarlyRead };
    expect(runScript(target, stored)).toEqual([]);
    expect(target.__KILOKITA_EARLY_READ__).toBeUndefined();
  });
});
