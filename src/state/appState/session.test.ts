/*
 * Drives login and logout of an AppState with an in-memory preference store and spied backend and
 * push calls, and checks the state, the cached profile and the outgoing writes. Every test starts
 * with a fresh store and new spies, and both are undone afterwards. Most login tests begin from a
 * state filled with other values, so it shows which fields are reset, kept or read from stored
 * preferences. Login returns before its profile and token writes finish, so tests that check those
 * writes first await `_pendingLoginWrite`. The logout test fills every area of the state and then
 * checks what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePreferences, memoryStore, preferenceStore } from '@/core/platform/preferences';
import { GoogleAuthService } from '@/core/services/googleAuthService';
import { NotificationService } from '@/core/services/notificationService';
import { Backend } from '@/core/services/backend';
import { ScrapItem } from '@/core/records/scrapItem';
import { DealModel } from '@/core/records/dealModel';
import { PriceItem } from '@/core/records/entrepreneurProfile';
import { AppState, UserRole } from '../appState';
import type { LoginOptions } from './session';
import { setFields } from '../../../test-support/stateFields';

/**
 * These are reassigned before each test. The spy types are taken from the helper's return type, so
 * they follow the service signatures without being spelled out twice.
 */
let store: ReturnType<typeof memoryStore>;
let save: ReturnType<typeof spyServices>['save'];
let fcm: ReturnType<typeof spyServices>['fcm'];
let token: ReturnType<typeof spyServices>['token'];
let register: ReturnType<typeof spyServices>['register'];

/**
 * Makes each service call succeed by default. A test that needs another outcome overrides its spy
 * afterwards, as the empty-token cases do with `mockResolvedValue`.
 */
function spyServices() {
  return {
    save: vi.spyOn(Backend.profiles, 'saveProfile').mockResolvedValue(true),
    fcm: vi.spyOn(Backend.profiles, 'updateProfileFcmToken').mockResolvedValue(undefined),
    token: vi.spyOn(NotificationService, 'getDeviceToken').mockResolvedValue('fcm-token-1'),
    register: vi.spyOn(Backend.push, 'registerPushDevice').mockResolvedValue(true),
  };
}

beforeEach(() => {
  store = memoryStore();
  // The current store is shared by the whole module, so it is swapped here, before a test builds
  // its AppState.
  preferenceStore.current = store;
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ save, fcm, token, register } = spyServices());
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment, so the store is put back by hand.
  preferenceStore.current = devicePreferences;
});

/** A state that already holds another session's leftovers, so every reset shows. */
function usedState(): AppState {
  const state = new AppState({ start: false });
  // Several of these, such as `userEmail` and `userRole`, are getters over the session store, so a
  // helper sets them. The values differ on purpose from what login falls back to: hours of 09:00 -
  // 12:00 here against 07:00 - 18:00 there.
  setFields(state, {
    _currentNavIndex: 3,
    userEmail: 'old@example.com',
    isPhonePublic: false,
    userRole: UserRole.collector,
    specializations: ['Kaca'],
    priceItems: [new PriceItem({ name: 'Kaca' })],
    operationalHours: '09:00 - 12:00',
    addressFull: 'Jl. Lama 1',
  });
  return state;
}

const fullOptions: LoginOptions = {
  role: UserRole.seller,
  province: 'Jawa Barat',
  city: 'Kota Depok',
  rating: 4.5,
  totalReviews: 2,
  photoUrls: ['https://cdn/g1.jpg'],
  videoUrl: 'https://cdn/v.mp4',
  businessType: 'pengusaha',
  entrepreneurType: 'bank_sampah',
  businessName: 'Lapak Siti',
  businessDescription: 'Terima kertas',
};

describe('login', () => {
  it('signs a returning user in with every stored value and writes nothing', async () => {
    const state = usedState();
    const notified = vi.fn();
    state.addListener(notified);

    // The arguments are avatar, e-mail, phone visibility, name, phone, the new-account flag and
    // the options. False for the sixth means the account exists already, so no profile is saved.
    expect(
      await state.login(
        'https://cdn/a.jpg',
        'siti@example.com',
        true,
        'Siti',
        '0812-3456-7890',
        false,
        fullOptions,
      ),
    ).toBe(true);

    // Categories, prices, hours and address are not among the options, so the leftovers must give
    // way to defaults: 'Kaca' becomes an empty list and 'Jl. Lama 1' an empty string. The tab
    // index goes from 3 back to 0.
    expect({
      isLoggedIn: state.isLoggedIn,
      currentNavIndex: state.currentNavIndex,
      userName: state.userName,
      userPhone: state.userPhone,
      userEmail: state.userEmail,
      isPhonePublic: state.isPhonePublic,
      userRole: state.userRole,
      province: state.province,
      city: state.city,
      businessName: state.businessName,
      businessDescription: state.businessDescription,
      businessType: state.businessType,
      entrepreneurType: state.entrepreneurType,
      photoUrls: state.photoUrls,
      userAvatarUrl: state.userAvatarUrl,
      videoUrl: state.videoUrl,
      specializations: state.specializations,
      priceItems: state.priceItems,
      operationalHours: state.operationalHours,
      addressFull: state.addressFull,
    }).toEqual({
      isLoggedIn: true,
      currentNavIndex: 0,
      userName: 'Siti',
      userPhone: '0812-3456-7890',
      userEmail: 'siti@example.com',
      isPhonePublic: true,
      userRole: UserRole.seller,
      province: 'Jawa Barat',
      city: 'Kota Depok',
      businessName: 'Lapak Siti',
      businessDescription: 'Terima kertas',
      businessType: 'pengusaha',
      entrepreneurType: 'bank_sampah',
      photoUrls: ['https://cdn/g1.jpg'],
      userAvatarUrl: 'https://cdn/a.jpg',
      videoUrl: 'https://cdn/v.mp4',
      specializations: [],
      priceItems: [],
      operationalHours: '07:00 - 18:00',
      addressFull: '',
    });
    // `toEqual` above cannot tell a copy from the same array. Sharing it would let a change on one
    // side show up on the other.
    expect(state.photoUrls).not.toBe(fullOptions.photoUrls);
    // Login got the phone with hyphens, yet the rating is found under the bare digits.
    expect(state.getUserRating('081234567890')).toBe(4.5);
    expect(state.getUserReviewCount('081234567890')).toBe(2);
    // The profile cache, unlike the rating lookup above, is read here with the phone exactly as
    // typed, hyphens included.
    expect(state.profileCache.get('0812-3456-7890')).toEqual({
      full_name: 'Siti',
      phone_wa: '0812-3456-7890',
      role: 'user',
      pin: null,
      province: 'Jawa Barat',
      city: 'Kota Depok',
      business_type: 'pengusaha',
      entrepreneur_type: 'bank_sampah',
      business_name: 'Lapak Siti',
      business_description: 'Terima kertas',
    });
    expect(notified).toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    // The profile is not rewritten, but this device is registered for the account.
    await state._pendingLoginWrite;
    expect(fcm).not.toHaveBeenCalled();
    expect(register).toHaveBeenCalledWith('fcm-token-1');
    // The preference is polled for, as it may land later than the writes awaited above. Its key
    // ends in the digits of the phone, without hyphens.
    await vi.waitFor(() => expect(store.data.get('user_phone_public_081234567890')).toBe('true'));
  });

  it('writes a new profile, then stores the device token on it', async () => {
    // Both mocks note the moment they are called, so the list shows which write was started first.
    const order: string[] = [];
    save.mockImplementation(async () => {
      order.push('save');
      return true;
    });
    fcm.mockImplementation(async () => {
      order.push('token');
    });
    const state = usedState();

    // The name has spaces around it and the e-mail has capitals, to show where values are tidied
    // and where they pass through unchanged.
    await state.login('https://google/photo.jpg', 'New@Example.com', true, ' Rina ', '081377778888', true);
    await state._pendingLoginWrite;

    // Name and e-mail reach the backend as typed. The role was not given, so it is the collector
    // role already in the state, while the old categories, prices, hours and address do not leak
    // into the new profile.
    expect(save).toHaveBeenCalledWith({
      acceptedCategories: [],
      addressFull: '',
      avatarUrl: 'https://google/photo.jpg',
      businessDescription: '',
      businessName: '',
      businessType: 'warga',
      city: '',
      email: 'New@Example.com',
      isPhonePublic: true,
      name: ' Rina ',
      operationalHours: '07:00 - 18:00',
      phone: '081377778888',
      photoUrls: [],
      priceItems: [],
      province: '',
      role: 'collector',
      videoUrl: '',
      entrepreneurType: 'store',
    });
    expect(fcm).toHaveBeenCalledWith('fcm-token-1', '081377778888');
    expect(register).toHaveBeenCalledWith('fcm-token-1');
    expect(order).toEqual(['save', 'token']);
    // The cached copy holds the trimmed name, although ' Rina ' was sent to the backend.
    expect(state.profileCache.get('081377778888')?.full_name).toBe('Rina');
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('stores no device token when the device gives %s', async (_label, given) => {
    token.mockResolvedValue(given);
    const state = usedState();
    await state.login(null, 'a@example.com', true, 'A', '', true);
    await state._pendingLoginWrite;
    // This shows the write got as far as asking for a token; without it, the two checks below
    // would also pass if nothing had run at all.
    expect(token).toHaveBeenCalled();
    expect(fcm).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  // An explicit type wins over the shop name: 'Lapak' alone gives 'pengusaha', but 'Lapak' with
  // 'warga' stays 'warga'.
  it.each([
    ['a shop name and no type', { businessName: 'Lapak' }, 'pengusaha'],
    ['no shop name and no type', {}, 'warga'],
    ['an explicit type', { businessName: 'Lapak', businessType: 'warga' }, 'warga'],
  ])('with %s the business type is %s', async (_label, options: LoginOptions, expected) => {
    const state = usedState();
    await state.login(null, '', true, 'A', '', false, options);
    expect(state.businessType).toBe(expected);
  });

  it('keeps the e-mail, role and visibility when they are not given, and records no rating for 0 reviews', async () => {
    const state = usedState();
    // An empty e-mail counts as not given and keeps the old one, whereas a missing avatar is
    // cleared to an empty string.
    await state.login(undefined, '', undefined, 'Budi', '081299990000', false, {
      rating: 5,
      totalReviews: 0,
    });
    expect([state.userEmail, state.userRole, state.isPhonePublic, state.userAvatarUrl]).toEqual([
      'old@example.com',
      UserRole.collector,
      false,
      '',
    ]);
    // A rating of 5 with 0 reviews is dropped rather than stored.
    expect(state.userRatings.size).toBe(0);
    // No visibility was given, so no preference is written for this phone either.
    expect(store.data.size).toBe(0);
  });

  it.each([
    ['under the phone', 'user_phone_public_081299990000', 'true', true],
    ['under the e-mail', 'user_phone_public_budi@example.com', 'false', false],
  ])('takes a stored visibility %s when none is given', async (_label, key, stored, expected) => {
    store.data.set(key, stored);
    const state = new AppState({ start: false });
    // Starting from the opposite value makes sure the result comes from the stored preference and
    // not from what the session held before.
    state.session.restore({ isPhonePublic: !expected });
    await state.login(null, 'Budi@Example.com', null, 'Budi', '081299990000', false);
    expect(state.isPhonePublic).toBe(expected);
  });
});

describe('logout', () => {
  it('returns to a visitor, signs out of Google, keeps role, hours, address and the working copy, forgets her marks', async () => {
    const signOut = vi.spyOn(GoogleAuthService, 'signOut').mockResolvedValue(undefined);
    const state = new AppState({ start: false });
    await state.login('https://cdn/a.jpg', 'siti@example.com', false, 'Siti', '081234567890', false, {
      ...fullOptions,
      role: UserRole.collector,
    });
    // These are set after login because login resets them to defaults.
    setFields(state, {
      specializations: ['Kertas'],
      priceItems: [new PriceItem({ name: 'Kertas' })],
      operationalHours: '08:00 - 16:00',
      addressFull: 'Jl. Margonda 1',
    });
    state.items.replaceLots([new ScrapItem({ id: 'itm-1' })]);
    state.social.replaceOwn('like', ['itm-1']);
    state.dealsStore.putDeals([new DealModel({ id: 'deal-1', sellerName: 'Siti' })]);
    state.messages.replaceConversations([
      {
        id: 'dm_0877_itm-1',
        peerName: 'Rina',
        peerPhone: '0877',
        peerAvatar: '',
        itemId: 'itm-1',
        itemTitle: 'Kardus',
        itemPrice: 0,
        itemPhoto: '',
        lastMessage: 'Halo',
        lastMessageTime: '09:05',
        unreadCount: 1,
        messages: [],
        lastTimestamp: new Date(),
      },
    ]);
    // The listener is added after all the setup, so the single call counted below belongs to
    // logout alone.
    const notified = vi.fn();
    state.addListener(notified);

    state.logout();

    expect(notified).toHaveBeenCalledTimes(1);
    // Logout loads the Google service with a dynamic import and does not wait for it, so this call
    // comes later than the rest, which is already done when logout returns.
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect({
      isLoggedIn: state.isLoggedIn,
      userName: state.userName,
      userPhone: state.userPhone,
      userEmail: state.userEmail,
      province: state.province,
      city: state.city,
      businessName: state.businessName,
      businessDescription: state.businessDescription,
      userAvatarUrl: state.userAvatarUrl,
      videoUrl: state.videoUrl,
      isPhonePublic: state.isPhonePublic,
      businessType: state.businessType,
      photoUrls: state.photoUrls,
      specializations: state.specializations,
      priceItems: state.priceItems,
    }).toEqual({
      isLoggedIn: false,
      userName: 'Pengunjung',
      userPhone: '',
      userEmail: '',
      province: '',
      city: '',
      businessName: 'Pengunjung',
      businessDescription: '',
      userAvatarUrl: '',
      videoUrl: '',
      isPhonePublic: true,
      businessType: 'warga',
      photoUrls: [],
      specializations: [],
      priceItems: [],
    });
    // The shop name itself is empty; `businessName` above still reads 'Pengunjung', the same as
    // the visitor's user name.
    expect(state.session.shopName).toBe('');
    expect([state.userRole, state.entrepreneurType, state.operationalHours, state.addressFull]).toEqual([
      UserRole.collector,
      'bank_sampah',
      '08:00 - 16:00',
      'Jl. Margonda 1',
    ]);
    expect(state.scrapItems.map((item) => item.id)).toEqual(['itm-1']);
    // The lots stay; her hearts, chats and deals do not (the next person on this phone must not see them).
    expect([...state.likedItemIds]).toEqual([]);
    expect([state.directConversations, state.deals]).toEqual([[], []]);
  });
});
