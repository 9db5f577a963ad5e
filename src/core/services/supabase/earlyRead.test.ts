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
import { earlyItemPage, withEarlyRead, type EarlyRead } from './earlyRead';
import { AppState } from '@/state/appState';
import { workingCopyStorage } from '@/state/appState/workingCopy';
import { memoryStore, preferenceStore } from '@/core/platform/preferences';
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

describe('earlyItemPage', () => {
  const json = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it.each([
    ['rows of a good answer', () => json([{ id: 'itm-a' }]), [{ id: 'itm-a' }]],
    ['nothing from a refused read', () => json({ message: 'busy' }, 503), null],
    ['nothing from a failed read', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['nothing from an answer that is no list', () => json({ id: 'itm-a' }), null],
    ['nothing from an answer that is no JSON', () => Promise.resolve(new Response('<html>')), null],
  ])('gives %s', async (_name, answer, rows) => {
    expect(await earlyItemPage(early(answer()))).toEqual(rows);
  });

  it('is null when the page asked for nothing', () => {
    expect(earlyItemPage({})).toBeNull();
  });

  it('leaves the answer whole for the client’s own first read', async () => {
    const holder = early(json([{ id: 'itm-a' }]));
    expect(await earlyItemPage(holder)).toEqual([{ id: 'itm-a' }]);
    const base = vi.fn(async () => new Response('network'));
    const answer = await withEarlyRead(base, holder)(pageUrl, visitor);
    expect(await answer.json()).toEqual([{ id: 'itm-a' }]);
    expect(base).not.toHaveBeenCalled();
  });
});

describe('the page’s early read of the lots', () => {
  const script = fs.readFileSync(new URL('../../../../public/first-read.js', import.meta.url), 'utf8');
  let t: TestBackend | null = null;
  const holder = globalThis as { __KILOKITA_EARLY_READ__?: EarlyRead };

  afterEach(async () => {
    delete holder.__KILOKITA_EARLY_READ__;
    delete (globalThis as { __KILOKITA_RUNTIME__?: unknown }).__KILOKITA_RUNTIME__;
    await SupabaseService._resetForTests();
    await t?.stop();
    t = null;
  });

  const config = (backend: TestBackend) => ({
    supabaseUrl: backend.backend.url,
    supabaseAnonKey: backend.backend.anonKey,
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
    expect(runScript(Object.assign(globalThis, { __KILOKITA_RUNTIME__: config(t) }))).toHaveLength(1);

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
  });

  it('draws a visitor’s first lots before the client has loaded; its first sync then takes that answer', async () => {
    t = await startTestBackend();
    await seedRows(t.admin, 'items', [{ id: 'itm-a', created_at: '2026-01-01T00:00:00Z', status: 'open' }]);
    runScript(Object.assign(globalThis, { __KILOKITA_RUNTIME__: config(t) }));
    preferenceStore.current = memoryStore();
    const storedCopy = workingCopyStorage.store;
    workingCopyStorage.store = { read: async () => undefined, write: async () => undefined };
    let draw = () => {};
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const sentByApp: string[] = [];
    const firstItems = SupabaseService.earlyItemPage();
    void SupabaseService.init({
      url: t.backend.url,
      anonKey: t.backend.anonKey,
      storage: memorySessionStorage(),
      realtimeTransport,
      startAfter: drawn,
      fetch: (input, init) => {
        sentByApp.push(String(input));
        return fetch(input, init);
      },
    });
    const state = new AppState({ firstItems });
    try {
      await vi.waitFor(() => expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-a']));
      expect(state.awaitingFirstData).toBe(false);
      // Until the client is here its counts are unknown, not zero, and nothing else is asked for.
      expect(state.socialCountsKnown).toBe(false);
      expect(SupabaseService.isReady).toBe(false);
      expect(sentByApp).toEqual([]);

      draw();
      // The start's own sync: counts become known once it has ended.
      await vi.waitFor(() => expect(state.socialCountsKnown).toBe(true), { timeout: 5000 });
      expect(SupabaseService.isReady).toBe(true);
      expect(state.realtimeChannel).not.toBeNull();
      expect(sentByApp.some((url) => url.includes('/rest/v1/deals'))).toBe(true);
      expect(sentByApp.filter((url) => url.includes('/rest/v1/items?'))).toEqual([]);
    } finally {
      state.dispose();
      workingCopyStorage.store = storedCopy;
    }
  });

  it.each([
    ['without the backend’s address (a hosted build)', {}, []],
    [
      'on a device with a stored session',
      { __KILOKITA_RUNTIME__: { supabaseUrl: 'http://backend.test', supabaseAnonKey: 'anon' } },
      ['CapacitorStorage.theme', 'CapacitorStorage.sb-backend-auth-token'],
    ],
    [
      'in the app on a phone (its session is in the device’s own store)',
      {
        __KILOKITA_RUNTIME__: { supabaseUrl: 'http://backend.test', supabaseAnonKey: 'anon' },
        Capacitor: { isNativePlatform: () => true },
      },
      [],
    ],
  ])('asks for nothing %s', (_name, window, stored) => {
    const target = { ...window } as { __KILOKITA_EARLY_READ__?: EarlyRead };
    expect(runScript(target, stored)).toEqual([]);
    expect(target.__KILOKITA_EARLY_READ__).toBeUndefined();
  });
});
