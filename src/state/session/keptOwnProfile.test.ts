/*
 * Checks that a kept profile row comes back only for the auth user it was kept under, that
 * malformed stored text reads as null, and that forgetting resolves even when the store throws.
 * Each test gets a fresh memory store in place of the device preferences, so no rows carry over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devicePreferences, memoryStore, preferenceStore } from '@/core/platform/preferences';
import { keptOwnProfile, keptOwnProfileKey } from './keptOwnProfile';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  preferenceStore.current = store;
});
afterEach(() => {
  preferenceStore.current = devicePreferences;
});

const row = { full_name: 'Siti', phone_wa: '081234567890' };

describe('the kept own profile', () => {
  it('is read back for its own auth user only, and the next keep replaces it', async () => {
    await keptOwnProfile.keep('uid-1', row);
    expect(await keptOwnProfile.read('uid-1')).toEqual(row);
    expect(await keptOwnProfile.read('uid-2')).toBeNull();
    // There is one slot, not one per user: keeping uid-2 alone makes uid-1 read as null.
    await keptOwnProfile.keep('uid-2', { full_name: 'Sari' });
    expect(await keptOwnProfile.read('uid-1')).toBeNull();
    expect(await keptOwnProfile.read('uid-2')).toEqual({ full_name: 'Sari' });
  });

  // 'null' is valid JSON without an object to read from, and a list passes a plain typeof object
  // check.
  it.each([
    ['not JSON', '{"uid":'],
    ['no user', JSON.stringify({ row })],
    ['a list for a row', JSON.stringify({ uid: 'uid-1', row: [row] })],
    ['no row', JSON.stringify({ uid: 'uid-1', row: null })],
    ['null', 'null'],
  ])('a stored text that is %s counts as none', async (_label, text) => {
    store.data.set(keptOwnProfileKey, text);
    expect(await keptOwnProfile.read('uid-1')).toBeNull();
  });

  it('is gone after forget, and forget never fails, even when the device store does', async () => {
    await keptOwnProfile.keep('uid-1', row);
    await keptOwnProfile.forget();
    expect(await keptOwnProfile.read('uid-1')).toBeNull();
    preferenceStore.current = {
      ...store,
      // Throws at the call instead of returning a rejected promise, so forget has to absorb a
      // synchronous failure too.
      remove: () => {
        throw new Error('storage gone');
      },
    };
    await expect(keptOwnProfile.forget()).resolves.toBeUndefined();
  });
});
