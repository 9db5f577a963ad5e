/*
 * Checks the application state without its background work: each state is built with start false,
 * so the constructor returns before location, sync, realtime and timers begin. The cases cover
 * defaults, the listener list, phone comparison, role names and the stored phone-visibility
 * choice. Preference tests swap the shared store for one in memory or one that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, preferenceStore, devicePreferences } from '@/core/platform/preferences';
import { AppState, UserRole } from './appState';

afterEach(() => {
  // The store is shared by the whole module, so a replacement left in place would leak into the
  // next test.
  preferenceStore.current = devicePreferences;
});

describe('AppState core', () => {
  it('starts as a visitor with the documented defaults', () => {
    const state = new AppState({ start: false });
    expect({
      userName: state.userName,
      homeFeedFilter: state.homeFeedFilter,
      locationLabel: state.locationLabel,
      operationalHours: state.operationalHours,
      isPhonePublic: state.isPhonePublic,
      userRole: state.userRole,
      isLoggedIn: state.isLoggedIn,
      currentNavIndex: state.currentNavIndex,
    }).toEqual({
      userName: 'Pengunjung',
      homeFeedFilter: 'recent',
      locationLabel: 'Jabodetabek',
      operationalHours: '07:00 - 18:00',
      isPhonePublic: true,
      userRole: UserRole.seller,
      isLoggedIn: false,
      currentNavIndex: 0,
    });
  });

  it('notifies listeners in registration order, and only on a real navigation change', () => {
    const state = new AppState({ start: false });
    const calls: string[] = [];
    state.addListener(() => calls.push('a'));
    state.addListener(() => calls.push('b'));
    // The index already is 0, so setNavIndex returns before it notifies.
    state.setNavIndex(0);
    expect(calls).toEqual([]);
    state.setNavIndex(1);
    expect(calls).toEqual(['a', 'b']);
    expect(state.currentNavIndex).toBe(1);
  });

  it('releases its listeners on dispose', () => {
    const state = new AppState({ start: false });
    let calls = 0;
    state.addListener(() => calls++);
    state.dispose();
    // The index still changes and notifies after dispose, but the listener list is empty, so the
    // count stays 0.
    state.setNavIndex(2);
    expect(calls).toBe(0);
  });
});

describe('named interfaces', () => {
  // A leading 0 counts as the country code 62, and a bare 81234567890 matches its 62 form too.
  // Sharing the last digits is not enough, as 1234567 and 91234567 show, and an empty text matches
  // no number here.
  it.each([
    ['0812-3456-7890', '+62 812 3456 7890', true],
    ['81234567890', '6281234567890', true],
    ['0812345', '62812345', true],
    ['1234567', '91234567', false],
    ['', '0812', false],
  ])('AppState.isSamePhone(%j, %j) is %s', (a, b, same) => {
    expect(AppState.isSamePhone(a, b)).toBe(same);
  });

  it('writes roles in logs as "UserRole." and the name', () => {
    expect([UserRole.toText(UserRole.seller), UserRole.toText(UserRole.collector)]).toEqual([
      'UserRole.seller',
      'UserRole.collector',
    ]);
  });
});

describe('phone-visibility preference', () => {
  it('is saved under the phone digits and the e-mail, and read back from the first key that exists', async () => {
    const store = memoryStore();
    preferenceStore.current = store;
    const state = new AppState({ start: false });
    // Spaces and capitals are deliberate: the key expected below holds the trimmed, lower-case
    // address.
    state.session.restore({ userEmail: ' Siti@Example.com ' });
    await state._savePhonePublicPreference('+62 812-3456-7801', false);
    expect([...store.data.keys()].sort()).toEqual(
      ['user_phone_public_6281234567801', 'user_phone_public_siti@example.com'].sort(),
    );
    expect(await state._loadPhonePublicPreference('+62 812-3456-7801')).toBe(false);
    // With the phone key gone, the same call must find the choice under the e-mail key.
    store.data.delete('user_phone_public_6281234567801');
    expect(await state._loadPhonePublicPreference('+62 812-3456-7801')).toBe(false);
  });

  it('is absent when nothing is stored or the store fails', async () => {
    preferenceStore.current = memoryStore();
    const state = new AppState({ start: false });
    // Null means no choice is known, which must stay distinct from a stored false.
    expect(await state._loadPhonePublicPreference('0812')).toBeNull();
    preferenceStore.current = { ...memoryStore(), get: async () => Promise.reject(new Error('broken')) };
    expect(await state._loadPhonePublicPreference('0812')).toBeNull();
    // A failed write must not reject either, so a caller can save without handling errors.
    preferenceStore.current = { ...memoryStore(), set: async () => Promise.reject(new Error('broken')) };
    await expect(state._savePhonePublicPreference('0812', true)).resolves.toBeUndefined();
  });
});
