/*
 * Exercises the profile part of the app state: saving an edit, changing and removing the photo,
 * finding a seller in memory or through the backend, and the small getters. The tests build an
 * AppState with start: false, fill its fields and caches directly, and replace the backend calls
 * they care about with spies. They then compare what memory, the caches, the listeners and the
 * backend arguments hold afterwards. The preference store, the image reader and the spied objects
 * are shared by the whole module, so they are set up and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePreferences, memoryStore, preferenceStore } from '@/core/platform/preferences';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import { AppState, UserRole } from '../appState';
import { type Row } from '@/core/records/rows';
import { localImageFiles } from './profileActions';
import { setFields, type StateFields } from '../../../test-support/stateFields';

/**
 * Taken when the module loads, before a test assigns its own reader. The tests replace read by
 * plain assignment, which vi.restoreAllMocks does not undo.
 */
const realRead = localImageFiles.read;
let store: ReturnType<typeof memoryStore>;

// A fresh store per test keeps a key saved by one test from satisfying another. The preference
// operations read preferenceStore.current at call time, so swapping it here is enough.
beforeEach(() => {
  store = memoryStore();
  preferenceStore.current = store;
});
// Spies are undone by restoreAllMocks; the two assigned properties need their own reset, or the
// fakes would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  preferenceStore.current = devicePreferences;
  localImageFiles.read = realRead;
});

/**
 * The patch is spread last, so a test can override even the defaults, for example userPhone: ''
 * for a user without a number.
 */
function signedIn(patch: StateFields = {}): AppState {
  const state = new AppState({ start: false });
  return setFields(state, { isLoggedIn: true, userName: 'Siti', userPhone: '081234567890', ...patch });
}

/**
 * Returns a reader instead of a number: the count grows later, and a plain number would stay at 0.
 * Notifications sent before this call are not counted, so call it after the setup.
 */
function countNotifications(state: AppState): () => number {
  let count = 0;
  state.addListener(() => count++);
  return () => count;
}

/**
 * isReady is a getter, hence the 'get' argument. Tests whose path checks isReady must call this
 * first; updateProfilePhoto and removeProfilePhoto do not look at it.
 */
const ready = (value: boolean) => vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(value);

describe('updateFullProfile', () => {
  // Lets a test name only the values it changes, while updateFullProfile takes eleven positional
  // arguments. Several defaults carry outer spaces on purpose, so the expectations also prove the
  // trimming.
  const edit = (state: AppState, over: Partial<Record<string, unknown>> = {}) => {
    const a = {
      city: 'Kota Depok',
      description: ' Terima besi tua ',
      isPublic: false,
      isShop: true,
      lat: -6.4 as number | null,
      lng: 106.8 as number | null,
      address: ' Jl. Margonda 1 ',
      name: ' Siti Aminah ',
      phone: ' +62 812-3456-7890 ',
      province: 'Jawa Barat',
      categories: ['Besi & Baja'],
      ...over,
    };
    // Keep this order in step with the method's signature. isPublic and isShop are both booleans,
    // and the casts hide mistakes, so a swap would compile and only show in the expected values.
    return state.updateFullProfile(
      a.city as string,
      a.description as string,
      a.isPublic as boolean,
      a.isShop as boolean,
      a.lat as number | null,
      a.lng as number | null,
      a.address as string,
      a.name as string,
      a.phone as string,
      a.province as string,
      a.categories as string[],
    );
  };

  // Email, role, hours, photos, video and price items are not arguments of the edit. They are set
  // on the state to prove that the save takes them from there and does not send a partial profile.
  it('changes memory and the cache first, notifies once and writes the whole profile', async () => {
    ready(true);
    const state = signedIn({
      userEmail: 'siti@example.com',
      userAvatarUrl: 'https://cdn/a.jpg',
      userRole: UserRole.collector,
      entrepreneurType: 'bank_sampah',
      operationalHours: '08:00 - 16:00',
      photoUrls: ['https://cdn/g1.jpg'],
      videoUrl: 'https://cdn/v.mp4',
      priceItems: [new PriceItem({ name: 'Besi', minPrice: 3000, maxPrice: 4000 })],
    });
    // Stored under the key of the new number, not the old one: the edit computes the key after
    // changing the session, so '+62 812-3456-7890' gives 6281234567890 and this row is the one
    // merged into.
    state.profileCache.set('6281234567890', { id: 'p-1', rating: 4 });
    const seenAtWrite: string[] = [];
    // Records the name at the moment of the call. Finding the trimmed new name there proves that
    // memory changes before the backend is asked.
    const save = vi.spyOn(Backend.profiles, 'saveProfile').mockImplementation(async () => {
      seenAtWrite.push(state.userName);
      return true;
    });
    const notified = countNotifications(state);

    await edit(state);

    expect(seenAtWrite).toEqual(['Siti Aminah']);
    // The listeners are told before the save is awaited, and a successful save does not tell them
    // again. Only the 'phoneTaken' outcome notifies a second time.
    expect(notified()).toBe(1);
    // The phone stays as typed apart from the outer spaces; the digits-only form is used for the
    // cache and the backend. A non-blank address also replaces locationLabel, so both hold the
    // same text here.
    expect({
      userName: state.userName,
      userPhone: state.userPhone,
      isPhonePublic: state.isPhonePublic,
      businessType: state.businessType,
      businessDescription: state.businessDescription,
      city: state.city,
      province: state.province,
      userLat: state.userLat,
      userLng: state.userLng,
      specializations: state.specializations,
      addressFull: state.addressFull,
      locationLabel: state.locationLabel,
    }).toEqual({
      userName: 'Siti Aminah',
      userPhone: '+62 812-3456-7890',
      isPhonePublic: false,
      businessType: 'pengusaha',
      businessDescription: 'Terima besi tua',
      city: 'Kota Depok',
      province: 'Jawa Barat',
      userLat: -6.4,
      userLng: 106.8,
      specializations: ['Besi & Baja'],
      addressFull: 'Jl. Margonda 1',
      locationLabel: 'Jl. Margonda 1',
    });
    // id and rating survive because the new entry starts as a copy of the cached row. avatar_url
    // is written only when the user has a picture, and lat and lng only when both are known.
    expect(state.profileCache.get('6281234567890')).toEqual({
      id: 'p-1',
      rating: 4,
      full_name: 'Siti Aminah',
      phone_wa: '6281234567890',
      is_phone_public: false,
      business_type: 'pengusaha',
      business_description: 'Terima besi tua',
      specializations: ['Besi & Baja'],
      address_full: 'Jl. Margonda 1',
      city: 'Kota Depok',
      province: 'Jawa Barat',
      lat: -6.4,
      lng: 106.8,
      avatar_url: 'https://cdn/a.jpg',
    });
    // businessName is empty because no shop name is stored; the businessName getter would have
    // answered 'Siti Aminah' and given a person without a shop a shop name. The price item's
    // category and unit come out of toJson, as the test never sets them.
    expect(save).toHaveBeenCalledWith({
      acceptedCategories: ['Besi & Baja'],
      addressFull: 'Jl. Margonda 1',
      avatarUrl: 'https://cdn/a.jpg',
      businessDescription: 'Terima besi tua',
      businessName: '',
      businessType: 'pengusaha',
      city: 'Kota Depok',
      email: 'siti@example.com',
      isPhonePublic: false,
      name: 'Siti Aminah',
      operationalHours: '08:00 - 16:00',
      phone: '6281234567890',
      photoUrls: ['https://cdn/g1.jpg'],
      priceItems: [{ name: 'Besi', category: 'umum', min_price: 3000, max_price: 4000, unit: 'kg' }],
      province: 'Jawa Barat',
      role: 'collector',
      videoUrl: 'https://cdn/v.mp4',
      entrepreneurType: 'bank_sampah',
      lat: -6.4,
      lng: 106.8,
    });
    // The preference write is started without being awaited, so it may end after updateFullProfile
    // has returned; waitFor retries until the key appears. The store holds text, hence 'false' and
    // not a boolean.
    await vi.waitFor(() => expect(store.data.get('user_phone_public_6281234567890')).toBe('false'));
  });

  it('keeps city, province, address and position when the edit leaves them empty', async () => {
    ready(true);
    const save = vi.spyOn(Backend.profiles, 'saveProfile').mockResolvedValue(true);
    const state = signedIn({
      city: 'Kota Bogor',
      province: 'Jawa Barat',
      addressFull: 'Jl. Pajajaran 5',
      locationLabel: 'Bogor Tengah, Kota Bogor',
      userLat: -6.6,
      userLng: 106.8,
    });
    // A position counts only as a pair. With lat null, the 106.9 is dropped and userLng stays at
    // 106.8, which avoids joining an old latitude to a new longitude.
    await edit(state, { city: ' ', province: '', address: '  ', lat: null, lng: 106.9 });
    expect([
      state.city,
      state.province,
      state.addressFull,
      state.locationLabel,
      state.userLat,
      state.userLng,
    ]).toEqual(['Kota Bogor', 'Jawa Barat', 'Jl. Pajajaran 5', 'Bogor Tengah, Kota Bogor', -6.6, 106.8]);
    // The save gets lat and lng only from the edit itself, so the position kept in memory is not
    // sent along. City is different: it is read from the state after the edit, so the old 'Kota
    // Bogor' goes out again.
    const input = save.mock.calls[0][0];
    expect(input).not.toHaveProperty('lat');
    expect(input).not.toHaveProperty('lng');
    expect(input.city).toBe('Kota Bogor');
  });

  // Without digits in the phone, the own cache key falls back to the user name, taken after the
  // edit and therefore already trimmed. Listeners are still notified on this path, and the method
  // answers 'local'.
  it('with the backend not ready changes state and cache but writes nothing; no phone keys the cache by name', async () => {
    ready(false);
    const save = vi.spyOn(Backend.profiles, 'saveProfile').mockResolvedValue(true);
    const state = signedIn();
    await edit(state, { phone: '  ', isShop: false });
    expect(save).not.toHaveBeenCalled();
    expect(state.businessType).toBe('warga');
    expect(state.profileCache.get('Siti Aminah')).toMatchObject({ full_name: 'Siti Aminah', phone_wa: '' });
  });
});

describe('updateProfilePhoto', () => {
  // The content does not matter to the state code: whatever the reader returns is handed to the
  // upload, and the first case compares it there.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  // The exists column decides what the reader returns. With null the upload is skipped and the
  // given path itself becomes the address, so 'unused' would surface only if the upload ran by
  // mistake.
  it.each([
    ['an uploaded file', true, 'https://cdn/avatar.jpg', 'https://cdn/avatar.jpg'],
    ['a path whose file is gone', false, 'unused', 'blob:gone'],
  ])('stores %s as the avatar everywhere', async (_label, exists, uploaded, expected) => {
    localImageFiles.read = vi.fn(async () => (exists ? bytes : null));
    const upload = vi.spyOn(Backend.media, 'uploadItemPhoto').mockResolvedValue(uploaded);
    const remote = vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockResolvedValue(true);
    // The outer spaces and capitals show that the avatar cache key is the trimmed, lowercased
    // name, 'siti aminah'.
    const state = signedIn({ userName: ' Siti Aminah ' });
    state.profileCache.set('081234567890', { full_name: 'Siti Aminah', avatar_url: '' });
    // Keeps the avatar as it stood at each notification, which proves the order: the picked path
    // is shown first, the final address once it has been stored.
    const shown: string[] = [];
    state.addListener(() => shown.push(state.userAvatarUrl));

    expect(await state.updateProfilePhoto('blob:gone')).toBe(true);

    expect(shown).toEqual(['blob:gone', expected]);
    expect(state.userAvatarUrl).toBe(expected);
    expect(upload).toHaveBeenCalledTimes(exists ? 1 : 0);
    // The upload name ends in the current time in milliseconds, so only its shape can be matched.
    if (exists)
      expect(upload.mock.calls[0]).toEqual([bytes, expect.stringMatching(/^avatar_081234567890_\d+$/)]);
    expect(remote).toHaveBeenCalledWith(expected, '081234567890');
    // The avatar is cached under both spellings of the number, with 0 and with 62, and under the
    // name, so a lookup by any of the three finds the new picture.
    expect(Object.fromEntries(state.avatarCache)).toEqual({
      '081234567890': expected,
      '6281234567890': expected,
      'siti aminah': expected,
    });
    expect(state.profileCache.get('081234567890')?.avatar_url).toBe(expected);
  });

  it('keeps a picture whose upload failed shown but out of the profile row, and answers false', async () => {
    // Real bytes together with a null upload result lead to the thrown 'upload failed'. The throw
    // comes before the caches and the backend row are touched, which is why the assertions below
    // find them unchanged.
    localImageFiles.read = vi.fn(async () => bytes);
    vi.spyOn(Backend.media, 'uploadItemPhoto').mockResolvedValue(null);
    const remote = vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockResolvedValue(true);
    const state = signedIn({ userAvatarUrl: 'https://cdn/old.jpg' });
    state.profileCache.set('081234567890', { full_name: 'Siti', avatar_url: 'https://cdn/old.jpg' });
    const lines: string[] = [];
    // Captures the log line, which reaches console.debug through debugLog, and keeps it out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));

    expect(await state.updateProfilePhoto('data:image/jpeg;base64,/9j/4A==')).toBe(false);

    expect(remote).not.toHaveBeenCalled();
    expect(lines).toEqual(['⚠️ Error in updateProfilePhoto: upload failed']);
    // The pick stays on screen for another try; what others see stays the stored picture.
    expect(state.userAvatarUrl).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(state.profileCache.get('081234567890')?.avatar_url).toBe('https://cdn/old.jpg');
    expect(state.avatarCache.size).toBe(0);
  });

  it('names the upload for "user" when there is no phone, adds no cache entry that did not exist, and reports a refused store', async () => {
    localImageFiles.read = vi.fn(async () => bytes);
    const upload = vi.spyOn(Backend.media, 'uploadItemPhoto').mockResolvedValue('https://cdn/x.jpg');
    vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockResolvedValue(false);
    // An empty phone gives no phone keys, so the upload name uses 'user' and the avatar cache gets
    // the name key alone. The profile cache stays empty because an own entry is only updated, not
    // created, here.
    const state = signedIn({ userPhone: '' });
    // The false is the backend's own answer passed through; no error is thrown on this path.
    expect(await state.updateProfilePhoto('blob:x')).toBe(false);
    expect(upload.mock.calls[0][1]).toMatch(/^avatar_user_\d+$/);
    expect(state.profileCache.size).toBe(0);
    expect([...state.avatarCache.keys()]).toEqual(['siti']);
  });

  it('logs a failure, notifies and answers false, keeping the picture shown last', async () => {
    localImageFiles.read = vi.fn(async () => null);
    // The reader returns null, so no upload happens and the path is kept as the address. The
    // rejection arrives only after the session and avatar caches are set, and the catch block does
    // not roll them back.
    vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockRejectedValue(new Error('offline'));
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    const state = signedIn();
    const notified = countNotifications(state);
    expect(await state.updateProfilePhoto('/tmp/p.jpg')).toBe(false);
    expect(lines).toEqual(['⚠️ Error in updateProfilePhoto: offline']);
    // One notification shows the pick, the other comes from the catch block; the one after a
    // stored photo is skipped.
    expect(notified()).toBe(2);
    expect(state.userAvatarUrl).toBe('/tmp/p.jpg');
  });
});

describe('removeProfilePhoto', () => {
  // The last column lists the expected backend calls: one with an empty address and the digits of
  // 0812-3456-7890, or none, since without a number there is no row to address.
  it.each([
    ['with a phone', '0812-3456-7890', [['', '081234567890']]],
    ['without a phone', '', []],
  ])('%s clears the avatar, keeps the caches and answers true', async (_label, phone, calls) => {
    const remote = vi.spyOn(Backend.profiles, 'updateProfilePhoto').mockResolvedValue(true);
    const state = signedIn({ userPhone: phone, userAvatarUrl: 'https://cdn/a.jpg' });
    state.avatarCache.set('081234567890', 'https://cdn/a.jpg');
    const notified = countNotifications(state);
    expect(await state.removeProfilePhoto()).toBe(true);
    expect(state.userAvatarUrl).toBe('');
    expect(remote.mock.calls).toEqual(calls);
    expect(notified()).toBe(1);
    expect(state.avatarCache.get('081234567890')).toBe('https://cdn/a.jpg');
  });
});

describe('seller profile lookups', () => {
  // The number is stored in its 62 form while the lookups use 0857-1111-2222, so a match depends
  // on isSamePhone and not on equal text.
  const shop = new EntrepreneurProfile({
    fullName: 'Pak Joko',
    businessName: 'Lapak Joko',
    phoneWa: '6285711112222',
    acceptedCategories: ['Plastik'],
    city: 'Kota Bekasi',
  });
  // full_name tells which cache entry a lookup returned. phone_wa is the same in all of them
  // because the lookup compares cache keys, not the phone inside the row.
  const cachedRow = (name: string): Row => ({ full_name: name, business_name: '', phone_wa: '0813' });

  // Each cache entry is meant to be reached by a different step of getSellerProfileData. The row
  // under the user's own number must not win, because the signed-in user is checked before the
  // cache.
  function lookupState(): AppState {
    const state = signedIn({
      shopName: 'Toko Siti',
      specializations: ['Kertas'],
      locationLabel: 'Depok',
    });
    state.entrepreneurs = [shop];
    state.profileCache.set('081234567890', cachedRow('stale own row'));
    state.profileCache.set('6281300001111', cachedRow('by digit key'));
    state.profileCache.set('081300002222', cachedRow('by twin key'));
    state.profileCache.set('+62 813-0000-3333', cachedRow('by phone-like key'));
    state.profileCache.set('rina', cachedRow('by lowercased name'));
    state.profileCache.set('Dewi', cachedRow('by trimmed name'));
    state.profileCache.set('x-1', { full_name: 'Made Wirawan', business_name: 'Bank Sampah Bali' });
    return state;
  }

  // The rows follow the search order: user, shop, cache by phone, cache by name. 6281300002222
  // misses directly and hits its twin 081300002222; 081300003333 misses both and is found by
  // scanning the keys with isSamePhone. The row with 0899 shows that an unknown phone still falls
  // through to the name.
  it.each([
    ['own phone in another form', '+62 812 3456 7890', '', 'Siti'],
    ['own name in another case', '', ' SITI ', 'Siti'],
    ['a shop by phone variation', '0857-1111-2222', '', 'Pak Joko'],
    ['a shop by business name', '', 'lapak joko', 'Pak Joko'],
    ['the cache by digit key', '+6281300001111', '', 'by digit key'],
    ['the cache by twin key', '6281300002222', '', 'by twin key'],
    ['the cache by a key written as a phone', '081300003333', '', 'by phone-like key'],
    ['the cache by lowercased name', '', ' Rina ', 'by lowercased name'],
    ['the cache by trimmed name', '', ' Dewi ', 'by trimmed name'],
    ['the cache by stored full name', '', 'made wirawan', 'Made Wirawan'],
    ['the cache by stored business name', '0899', 'BANK SAMPAH BALI', 'Made Wirawan'],
    ['nobody, by phone without a name', '081399999999', '', null],
    ['nobody, by an unknown name', '', 'Tono', null],
  ])('finds %s', (_label, phone, name, fullName) => {
    const found = lookupState().getSellerProfileData(phone, name);
    expect(found?.full_name ?? null).toBe(fullName);
  });

  // No addressFull is set, so the own map shows the location label 'Depok'. The own map has no
  // city or province, whereas the shop map has both.
  it('builds the own map from the session fields, and a shop map from the directory', () => {
    const state = lookupState();
    expect(state.getSellerProfileData('081234567890', '')).toEqual({
      full_name: 'Siti',
      business_name: 'Toko Siti',
      phone_wa: '081234567890',
      is_phone_public: true,
      business_type: 'warga',
      business_description: '',
      specializations: ['Kertas'],
      address_full: 'Depok',
      avatar_url: '',
    });
    expect(state.getSellerProfileData('', 'Pak Joko')).toEqual({
      full_name: 'Pak Joko',
      business_name: 'Lapak Joko',
      phone_wa: '6285711112222',
      is_phone_public: true,
      business_type: 'pengusaha',
      business_description: '',
      specializations: ['Plastik'],
      address_full: '',
      city: 'Kota Bekasi',
      province: '',
      avatar_url: '',
    });
  });

  // The name comparison alone would take this seller for the user; being signed out switches the
  // own-profile branch off, and the search goes on to the cache.
  it('gives a visitor no own profile, even for a seller who shares the visitor name', () => {
    const state = new AppState({ start: false });
    state.profileCache.set('pengunjung', cachedRow('a seller called Pengunjung'));
    expect(state.getSellerProfileData('', 'Pengunjung')?.full_name).toBe('a seller called Pengunjung');
  });

  describe('fetchAndCacheSellerProfile', () => {
    // The spaces around the name stay in the returned row, while the cache keys are built from the
    // trimmed name.
    const backendRow: Row = {
      id: 'p-9',
      full_name: ' Rudi Hartono ',
      business_name: 'Rongsok Rudi',
      phone_wa: '6281377778888',
      business_type: 'pengusaha',
    };

    // Both backend spies would return a row, so a forbidden call would change the answer as well
    // as the call count. In the second case memory knows nobody either, so the expected answer is
    // null.
    it.each([
      ['a known shop', true, '0857-1111-2222', ''],
      ['anyone while the backend is not ready', false, '081377778888', 'Rudi'],
    ])('answers from memory for %s without asking the backend', async (_label, isReady, phone, name) => {
      ready(isReady);
      const byPhone = vi.spyOn(Backend.profiles, 'getProfileByPhone').mockResolvedValue(backendRow);
      const byName = vi.spyOn(Backend.reads, 'readProfileByNameIgnoringCase').mockResolvedValue(backendRow);
      const state = lookupState();
      const local = state.getSellerProfileData(phone, name);
      expect(await state.fetchAndCacheSellerProfile(phone, name)).toEqual(local);
      expect(byPhone).not.toHaveBeenCalled();
      expect(byName).not.toHaveBeenCalled();
    });

    // 'unused' marks a lookup that should not run in that case. The backend is asked by phone
    // first, and by name only if the phone is blank or finds nobody.
    it.each([
      ['by phone', '081377778888', 'Rudi', backendRow, 'unused'],
      ['by name when the phone finds nobody', '081377778888', ' Rudi Hartono ', null, backendRow],
      ['by name when no phone is known', '', 'Rudi Hartono', 'unused', backendRow],
    ])('fetches %s and caches the row under every key', async (_label, phone, name, phoneRow, nameRow) => {
      ready(true);
      const byPhone = vi
        .spyOn(Backend.profiles, 'getProfileByPhone')
        .mockResolvedValue(phoneRow as Row | null);
      const byName = vi
        .spyOn(Backend.reads, 'readProfileByNameIgnoringCase')
        .mockResolvedValue(nameRow as Row);
      const state = lookupState();
      const notified = countNotifications(state);
      const found = await state.fetchAndCacheSellerProfile(phone, name);
      expect(found).toEqual(backendRow);
      // The row is copied before caching, so later changes to the cached profile do not reach the
      // object the backend layer returned.
      expect(found).not.toBe(backendRow);
      expect(byPhone).toHaveBeenCalledTimes(phone === '' ? 0 : 1);
      expect(byName).toHaveBeenCalledTimes(phoneRow === null || phone === '' ? 1 : 0);
      for (const key of [
        '6281377778888',
        '081377778888',
        'Rudi Hartono',
        'rudi hartono',
        'Rongsok Rudi',
        'rongsok rudi',
      ]) {
        // toBe checks identity: the keys share one object, so an in-place change made through one
        // key shows under the others too.
        expect(state.profileCache.get(key), key).toBe(found);
      }
      expect(notified()).toBe(1);
    });

    it('keys the row by the given phone when it holds none, and asks the backend for a cached non-shop', async () => {
      ready(true);
      // With no usable name or phone in the row, the arguments take their place: 6281300001111
      // gives both phone spellings and 'Ani' gives 'Ani' and 'ani'. The cached row for this number
      // has no business name or type, so it does not count as a shop and the backend is still
      // asked.
      vi.spyOn(Backend.profiles, 'getProfileByPhone').mockResolvedValue({ full_name: '', phone_wa: null });
      const state = lookupState();
      const found = await state.fetchAndCacheSellerProfile('6281300001111', 'Ani');
      expect(state.profileCache.get('081300001111')).toBe(found);
      expect(state.profileCache.get('ani')).toBe(found);
    });

    it('logs a failed lookup (several rows of that name) and answers what memory knows', async () => {
      ready(true);
      vi.spyOn(Backend.profiles, 'getProfileByPhone').mockResolvedValue(null);
      // The blank phone skips the phone lookup, so this rejection is what the method meets. It is
      // caught and logged, and the profile found in memory beforehand is returned.
      vi.spyOn(Backend.reads, 'readProfileByNameIgnoringCase').mockRejectedValue(new Error('multiple rows'));
      const lines: string[] = [];
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
      const state = lookupState();
      const found = await state.fetchAndCacheSellerProfile('', 'Rina');
      expect(found?.full_name).toBe('by lowercased name');
      expect(lines).toEqual(['⚠️ Error fetching seller profile on demand: multiple rows']);
    });
  });

  // The phone wins when it is known, so the name 'x' is ignored in the first case. Unlike
  // getSellerProfileData, this lookup takes the name exactly as given, without trimming or
  // changing case.
  it.each([
    ['by phone digits', 'x', '0813-5555', ['Kaca', 'Logam']],
    ['by name when the phone is unknown', 'Rina', '0899', ['Kertas']],
    ['none when the entry holds no list', 'Tono', '', []],
    ['none for an unknown seller', 'Nobody', '', []],
  ])('getSpecializationsForSeller: %s', (_label, name, phone, expected) => {
    const state = new AppState({ start: false });
    state.profileCache.set('08135555', { specializations: ['Kaca', 'Logam'] });
    state.profileCache.set('Rina', { specializations: ['Kertas'] });
    // A plain string is not accepted as a list, and accepted_categories is not consulted, so the
    // answer is an empty array.
    state.profileCache.set('Tono', { specializations: 'Kertas', accepted_categories: ['Kertas'] });
    expect(state.getSpecializationsForSeller(name, phone)).toEqual(expected);
  });
});

describe('profile getters', () => {
  // The second row has no shop name, so businessName falls back to the user name 'Siti' that
  // signedIn sets. isEntrepreneur depends on the business type alone.
  it.each([
    ['pengusaha', 'Lapak Siti', true, 'Lapak Siti'],
    ['warga', '', false, 'Siti'],
  ])('business type %s with shop name "%s"', (businessType, shopName, isEntrepreneur, shown) => {
    const state = signedIn({ businessType, shopName });
    expect([state.isEntrepreneur, state.businessName]).toEqual([isEntrepreneur, shown]);
  });
});
