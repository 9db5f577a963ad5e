/*
 * Drives SessionStore through its operations and checks the values, identity answers and snapshots
 * that result, along with the row decoding that feeds applyProfile. Most tests build a new store
 * with watched, so nothing carries over from one to the next. A write shows at once in the getters
 * and in values(), which is what most checks read. Snapshots and subscribers follow only after
 * publish, so the publishing tests alone call it.
 */
import { describe, expect, it } from 'vitest';
import { ownProfileOf, type OwnProfile } from '@/core/records/ownProfile';
import { SessionStore, UserRole, type SessionValues } from './sessionStore';

/** A store with a record of how often its subscribers heard of a change. */
function watched(authUserId: string | null = null) {
  const store = new SessionStore({ authUserId: () => authUserId });
  // An object rather than a bare number, so a test that destructures it still sees later
  // increments.
  const heard = { published: 0 };
  store.subscribe(() => heard.published++);
  return { store, heard };
}

/**
 * Decoding an empty row fills every field with its default, so a test names only the columns it
 * cares about. Lists left out are null and the picture is '', which applyProfile takes as not
 * carried.
 */
const profile = (patch: Partial<OwnProfile> = {}): OwnProfile => ({ ...ownProfileOf({}), ...patch });

describe('signing in', () => {
  it.each([
    [
      'a name and phone replace the held ones, an empty e-mail keeps hers',
      { name: 'Sari', phone: '0899', email: '' },
      { userName: 'Sari', userPhone: '0899', userEmail: 'siti@example.com' },
    ],
    [
      'absent name and phone keep hers, a new e-mail replaces it',
      { email: 'sari@example.com' },
      { userName: 'Siti', userPhone: '0812', userEmail: 'sari@example.com' },
    ],
    [
      'an empty name is taken as given',
      { name: '', phone: '' },
      { userName: '', userPhone: '', userEmail: 'siti@example.com' },
    ],
  ])('%s', (_label, who, expected) => {
    const { store } = watched();
    // Restoring these values does not log anyone in, so the true isLoggedIn expected below can
    // only come from signIn.
    store.restore({ userName: 'Siti', userPhone: '0812', userEmail: 'siti@example.com' });
    store.signIn(who);
    const { isLoggedIn, userName, userPhone, userEmail } = store;
    expect({ isLoggedIn, userName, userPhone, userEmail }).toEqual({ isLoggedIn: true, ...expected });
  });

  // A stated type is taken first; without one, a non-empty shop name gives 'pengusaha' and an
  // empty or absent one 'warga'.
  it.each([
    ['a shop name without a type makes an entrepreneur', { businessName: 'Lapak Siti' }, 'pengusaha'],
    ['no shop name makes a resident', {}, 'warga'],
    ['a stated type wins over the shop name', { businessName: 'Lapak Siti', businessType: 'warga' }, 'warga'],
  ])('%s', (_label, given, businessType) => {
    const { store } = watched();
    store.startProfile(given);
    expect(store.businessType).toBe(businessType);
  });

  it('a sign-in profile resets what the next read brings back and keeps the role unless given', () => {
    const { store } = watched();
    // Each value differs from what startProfile falls back to, so a field it forgot to reset would
    // show up below.
    store.restore({
      userRole: UserRole.collector,
      specializations: ['Kaca'],
      operationalHours: '09:00 - 12:00',
      addressFull: 'Jl. Lama 1',
      userAvatarUrl: 'https://cdn/old.jpg',
    });
    // A null picture clears the old one here, unlike applyProfile, where an empty picture keeps
    // it. No role is given, so the collector role stays.
    store.startProfile({ avatarUrl: null, photoUrls: ['https://cdn/g1.jpg'] });
    expect(store.values()).toMatchObject({
      userRole: UserRole.collector,
      specializations: [],
      operationalHours: '07:00 - 18:00',
      addressFull: '',
      userAvatarUrl: '',
      photoUrls: ['https://cdn/g1.jpg'],
      entrepreneurType: 'store',
    });
    store.startProfile({ role: UserRole.seller });
    expect(store.userRole).toBe(UserRole.seller);
  });
});

describe('the own profile read back', () => {
  it('takes every column, and keeps the lists and the picture the read does not carry', () => {
    const { store } = watched();
    store.restore({
      photoUrls: ['https://cdn/g1.jpg'],
      specializations: ['Kaca'],
      userAvatarUrl: 'https://cdn/a.jpg',
    });
    // This profile has null lists and an empty picture, so those three values must survive, while
    // the plain columns are overwritten even by defaults such as 'warga'.
    store.applyProfile(profile({ shopName: 'Lapak Siti', operationalHours: '08:00 - 16:00' }));
    expect(store.values()).toMatchObject({
      shopName: 'Lapak Siti',
      operationalHours: '08:00 - 16:00',
      businessType: 'warga',
      photoUrls: ['https://cdn/g1.jpg'],
      specializations: ['Kaca'],
      userAvatarUrl: 'https://cdn/a.jpg',
    });
    // An empty list is not the same as a null one: [] says the gallery is empty and replaces the
    // held photo.
    store.applyProfile(profile({ photoUrls: [], specializations: ['Besi'], avatarUrl: 'https://cdn/b.jpg' }));
    expect(store.values()).toMatchObject({
      photoUrls: [],
      specializations: ['Besi'],
      userAvatarUrl: 'https://cdn/b.jpg',
    });
  });

  it.each([
    [
      'a row without the visibility column leaves it to the device',
      {},
      { isPhonePublic: null, photoUrls: null, priceItems: null },
    ],
    [
      'null columns get their defaults',
      { operational_hours: null, business_type: null, is_phone_public: null },
      { operationalHours: '07:00 - 18:00', businessType: 'warga', isPhonePublic: null },
    ],
    ['a visibility other than true is hidden', { is_phone_public: 'yes' }, { isPhonePublic: false }],
    [
      'list elements become texts, price entries that are no map are dropped',
      { photo_urls: ['a.jpg', 7, null], price_items: [{ name: 'Besi', min_price: 3000 }, 'x', null, [1]] },
      {
        photoUrls: ['a.jpg', '7', ''],
        priceItems: [expect.objectContaining({ name: 'Besi', minPrice: 3000, unit: 'kg' })],
      },
    ],
    ['the picture is trimmed', { avatar_url: '  https://cdn/a.jpg ' }, { avatarUrl: 'https://cdn/a.jpg' }],
  ])('decoding: %s', (_label, row, expected) => {
    // Only the fields named in a row are compared, but a listed array must match in length, which
    // is how the dropped price entries are noticed.
    expect(ownProfileOf(row)).toMatchObject(expected);
  });
});

describe('editing and undoing', () => {
  // The padded texts show the trimming. The address is only blanks, so it trims to '' and must
  // count as left empty.
  const edit = {
    name: ' Siti Aminah ',
    phone: ' 0812 ',
    isPhonePublic: false,
    isEntrepreneur: true,
    description: ' Terima besi ',
    specializations: ['Besi'],
    address: '  ',
  };

  it('takes the form trimmed, keeps the address when the form leaves it empty, and puts back what was', () => {
    const { store } = watched();
    store.signIn({ name: 'Siti', phone: '081234567890' });
    store.restore({ addressFull: 'Jl. Margonda 1', userAvatarUrl: 'https://cdn/a.jpg' });
    // This stays the state before the edit, because each change replaces the values object instead
    // of altering it.
    const before: SessionValues = store.values();
    store.editProfile(edit);
    expect(store.values()).toMatchObject({
      userName: 'Siti Aminah',
      userPhone: '0812',
      isPhonePublic: false,
      businessType: 'pengusaha',
      businessDescription: 'Terima besi',
      specializations: ['Besi'],
      addressFull: 'Jl. Margonda 1',
    });
    // A picture change lands between the edit and its undo. Only the fields the form changed are
    // put back, so the new picture must survive; restoring all of `before` would bring back a.jpg.
    store.setAvatar('https://cdn/b.jpg');
    const { userName, userPhone, isPhonePublic, businessType, businessDescription, specializations } = before;
    store.restore({ userName, userPhone, isPhonePublic, businessType, businessDescription, specializations });
    expect(store.values()).toEqual({ ...before, userAvatarUrl: 'https://cdn/b.jpg' });
  });

  it('the form’s list is copied, so changing it later changes nothing here', () => {
    const { store } = watched();
    const list = ['Besi'];
    store.editProfile({ ...edit, specializations: list });
    // If the store held the caller's own array, its specializations would now read Besi and Kaca.
    list.push('Kaca');
    expect(store.specializations).toEqual(['Besi']);
  });
});

describe('signing out', () => {
  it('returns to a visitor but keeps the role, hours, address and shop kind for the next sign-in', () => {
    const { store } = watched();
    store.signIn({ name: 'Siti', phone: '0812', email: 'siti@example.com' });
    // Every value is moved away from its visitor default, so one that signOut fails to reset
    // cannot go unnoticed.
    store.restore({
      userRole: UserRole.collector,
      isPhonePublic: false,
      userAvatarUrl: 'https://cdn/a.jpg',
      shopName: 'Lapak Siti',
      businessType: 'pengusaha',
      entrepreneurType: 'bank_sampah',
      businessDescription: 'Terima kertas',
      photoUrls: ['https://cdn/g1.jpg'],
      videoUrl: 'https://cdn/v.mp4',
      specializations: ['Kertas'],
      operationalHours: '08:00 - 16:00',
      addressFull: 'Jl. Margonda 1',
    });
    store.signOut();
    // The whole object is compared, so a value newly added to the session must either return to
    // its default on signing out or be listed here as kept.
    expect(store.values()).toEqual({
      ...new SessionStore().values(),
      userRole: UserRole.collector,
      entrepreneurType: 'bank_sampah',
      operationalHours: '08:00 - 16:00',
      addressFull: 'Jl. Margonda 1',
    });
    // Checked as a literal, since the comparison with a new store would pass whatever name
    // visitors had.
    expect(store.userName).toBe('Pengunjung');
  });
});

describe('identity', () => {
  // One signed-in user is matched against each text. Case and outer blanks do not matter for the
  // e-mail, and +62 812-3456-7890 equals the held 081234567890. Empty text matches nobody.
  it.each([
    ['the auth id', 'uid-1', true],
    ['the e-mail in other case', ' SITI@example.com ', true],
    ['the phone in another form', '+62 812-3456-7890', true],
    ['the name in other case', 'siti', true],
    ['someone else', '0899', false],
    ['nothing', '', false],
  ])('%s', (_label, text, mine) => {
    const { store } = watched('uid-1');
    store.signIn({ name: 'Siti', phone: '081234567890', email: 'siti@example.com' });
    expect(store.isMine(text)).toBe(mine);
  });

  it.each([
    ['the auth id first', 'uid-1', 'siti@example.com', 'uid-1'],
    ['without one, the e-mail', null, 'siti@example.com', 'siti@example.com'],
    ['without an e-mail, the phone', null, '', '081234567890'],
  ])('the identifier written: %s', (_label, authId, email, expected) => {
    const { store } = watched(authId);
    // The empty e-mail in the last row leaves the held one, which is '' in a new store, so the
    // identifier falls through to the phone.
    store.signIn({ name: 'Siti', phone: '081234567890', email });
    expect(store.userId).toBe(expected);
  });
});

describe('publishing', () => {
  it('tells the subscribers once per batch of changes, and nothing when a write changed nothing', () => {
    const { store, heard } = watched();
    const first = store.getSnapshot();
    store.signIn({ name: 'Siti' });
    store.setAvatar('https://cdn/a.jpg');
    // Two writes are pending, yet the same object is returned. useSyncExternalStore compares what
    // it reads by identity, so a new object for unchanged state would cause needless redraws.
    expect(store.getSnapshot()).toBe(first);
    store.publish();
    const second = store.getSnapshot();
    expect([heard.published, second.userName, second.userAvatarUrl, second.version]).toEqual([
      1,
      'Siti',
      'https://cdn/a.jpg',
      first.version + 1,
    ]);
    // Both writes repeat held values, signIn's isLoggedIn included. Each is dropped before the
    // store is marked changed, so publish has nothing to tell.
    store.setAvatar('https://cdn/a.jpg');
    store.signIn({ name: 'Siti' });
    store.publish();
    expect(heard.published).toBe(1);
    expect(store.getSnapshot()).toBe(second);
  });

  it('a snapshot is frozen, and so are the values handed out', () => {
    const { store } = watched();
    // A write comes first because it is the write that freezes the values and copies the list.
    // Freezing is shallow, so the list is checked separately.
    store.restore({ photoUrls: ['a.jpg'] });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    expect(Object.isFrozen(store.values())).toBe(true);
    expect(Object.isFrozen(store.photoUrls)).toBe(true);
  });
});
