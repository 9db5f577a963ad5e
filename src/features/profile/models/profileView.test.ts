import { describe, expect, it } from 'vitest';
import { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import { ScrapItem } from '@/core/records/scrapItem';
import { isSamePhone } from '@/core/utils/phoneIdentity';
import {
  decideProfileView,
  fallbackSymbol,
  profileAddress,
  profileCounters,
  profileIdFromPath,
  profileIdOf,
  profileShareText,
  profileWhatsappLink,
  resolveProfileTarget,
  shownProfile,
  tilePriceLabel,
  visitorPosts,
  weightText,
  type ProfileInput,
  type ProfileStateView,
  type ShownProfile,
} from './profileView';

const samePhone = (a: string, b: string) => isSamePhone(a, b);

function stateOf(overrides: Partial<ProfileStateView> = {}): ProfileStateView {
  return {
    isLoggedIn: true,
    userName: 'Siti Rahayu',
    userPhone: '081234567801',
    businessName: 'Siti Rahayu',
    isEntrepreneur: false,
    isPhonePublic: true,
    businessDescription: 'Rutin memilah sampah',
    addressFull: '',
    locationLabel: 'Depok',
    specializations: ['Kertas'],
    userAvatarUrl: 'https://x/siti.jpg',
    // The stand-in owns items sold under her phone.
    isMyItem(item) {
      return this.isLoggedIn && isSamePhone(item.sellerWa, this.userPhone);
    },
    getSpecializationsForSeller: () => ['dari cache'],
    getUserAvatar: (key) => `avatar:${key}`,
    ...overrides,
  };
}

const ownItem = new ScrapItem({ id: 'a', sellerName: 'Siti Rahayu', sellerWa: '6281234567801' });
const othersItem = new ScrapItem({ id: 'b', sellerName: 'Budi Santoso', sellerWa: '081234567802' });
const shop = (props: Partial<ConstructorParameters<typeof EntrepreneurProfile>[0]> = {}) =>
  new EntrepreneurProfile({ id: 'p-joko', fullName: 'Pak Joko', businessName: 'Lapak Joko', ...props });

describe('which view a profile page shows', () => {
  const cases: Array<[string, ProfileInput, Partial<ProfileStateView>, string]> = [
    ['no input, signed in', {}, {}, 'own'],
    ['no input, signed out', {}, { isLoggedIn: false }, 'guest'],
    ["the user's own item", { item: ownItem }, {}, 'own'],
    ["someone else's item", { item: othersItem }, {}, 'visitor'],
    ['an item, signed out', { item: ownItem }, { isLoggedIn: false, userPhone: '' }, 'visitor'],
    [
      'a shop with the same phone in another form',
      { entrepreneur: shop({ phoneWa: '+62 812-3456-7801' }) },
      {},
      'own',
    ],
    [
      'a shop with the same business name, other case',
      { entrepreneur: shop() },
      { businessName: ' lapak JOKO ' },
      'own',
    ],
    ['a shop of someone else', { entrepreneur: shop({ phoneWa: '081234567804' }) }, {}, 'visitor'],
    // Signed out the state's name is the placeholder; a shop of that name is still someone else's.
    [
      'a shop named like the visitor placeholder, signed out',
      { entrepreneur: shop({ businessName: 'Pengunjung' }) },
      { isLoggedIn: false, userPhone: '', businessName: 'Pengunjung' },
      'visitor',
    ],
  ];
  it.each(cases)('%s', (_, input, overrides, expected) => {
    expect(decideProfileView(input, stateOf(overrides), samePhone)).toBe(expected);
  });
});

describe('the values of the header', () => {
  it('a seller falls back from the item to the profile data and to "Penjual"', () => {
    const state = stateOf();
    const bare = new ScrapItem({ id: 'c', sellerName: '', sellerWa: '', address: 'Jl. Melati 3' });
    expect(shownProfile('visitor', { item: bare }, null, state)).toMatchObject({
      name: 'Penjual',
      address: 'Jl. Melati 3',
      phoneVisible: false,
      specializations: ['dari cache'],
      avatar: 'avatar:Penjual',
    });
    const data = {
      full_name: 'Dari Data',
      business_name: 'Toko Budi',
      phone_wa: '',
      is_phone_public: false,
      specializations: ['Plastik'],
      avatar_url: '',
      address_full: 'Jl. Data',
    };
    expect(shownProfile('visitor', { item: othersItem }, data, state)).toMatchObject({
      name: 'Budi Santoso',
      businessName: 'Toko Budi',
      isEntrepreneur: true,
      phone: '081234567802',
      phoneVisible: false,
      address: 'Jl. Data',
      specializations: ['Plastik'],
      avatar: 'avatar:081234567802',
    });
  });

  it.each([
    ['eight digits show', '0812-3456', true],
    ['seven digits never show', '0812345', false],
  ])('a phone of %s', (_, phone, visible) => {
    const item = new ScrapItem({ id: 'd', sellerName: 'X', sellerWa: phone });
    expect(shownProfile('visitor', { item }, null, stateOf()).phoneVisible).toBe(visible);
  });

  it('a shop without names, opened with an empty seed, is "Pengusaha"', () => {
    const nameless = shop({ fullName: '', businessName: '', city: 'Depok' });
    expect(shownProfile('visitor', { entrepreneur: nameless }, null, stateOf())).toMatchObject({
      name: 'Pengusaha',
      isEntrepreneur: true,
      address: 'Depok',
    });
  });

  it("the own view takes the user's fields; a name standing in for the shop name is no shop", () => {
    expect(shownProfile('own', {}, null, stateOf())).toMatchObject({
      name: 'Siti Rahayu',
      businessName: '',
      isEntrepreneur: false,
      address: 'Depok',
      avatar: 'https://x/siti.jpg',
      phoneVisible: true,
    });
    expect(shownProfile('own', {}, null, stateOf({ isPhonePublic: false })).phoneVisible).toBe(false);
    expect(shownProfile('own', {}, null, stateOf({ businessName: 'Bank Sampah Siti' }))).toMatchObject({
      businessName: 'Bank Sampah Siti',
      isEntrepreneur: true,
    });
  });
});

describe('posts and counters', () => {
  const items = [
    new ScrapItem({ id: '1', sellerName: 'Budi Santoso', sellerWa: '' }),
    new ScrapItem({ id: '2', sellerName: 'someone', sellerWa: '6281234567802' }),
    new ScrapItem({ id: '3', sellerName: ' toko budi ', sellerWa: '' }),
    // Matched by phone and by name: counted once.
    new ScrapItem({ id: '4', sellerName: 'budi santoso', sellerWa: '081234567802' }),
    new ScrapItem({ id: '5', sellerName: 'Siti', sellerWa: '081234567801' }),
  ];
  const shown = { name: 'Budi Santoso', businessName: 'Toko Budi', phone: '0812-3456-7802' };

  it("a visitor's posts are matched by phone, by name or by business name, each once", () => {
    expect(visitorPosts(shown, items, samePhone).map((item) => item.id)).toEqual(['1', '2', '3', '4']);
    expect(visitorPosts({ name: '', businessName: '', phone: '' }, items, samePhone)).toEqual([]);
  });

  const likes: Record<string, number> = { '1': 2, '2': 0, '3': 5, '4': 1 };
  const sources = {
    myFollowersCount: 7,
    getPersonFollowersCount: (phone: string, name: string) =>
      phone === shown.phone && name === 'Budi Santoso' ? 3 : 0,
    getTotalLikesReceived: () => 11,
    getItemLikes: (id: string) => likes[id] ?? 0,
  };
  it.each([
    ['visitor', { posts: 4, followers: 3, likes: 8 }],
    ['own', { posts: 4, followers: 7, likes: 11 }],
  ] as const)('the %s view counts', (view, expected) => {
    expect(profileCounters(view, shown, visitorPosts(shown, items, samePhone), sources)).toEqual(expected);
  });
});

describe('texts and links leaving the app', () => {
  const shown: ShownProfile = {
    name: 'Pak Joko',
    businessName: 'Lapak Joko',
    isEntrepreneur: true,
    phone: '0812-3456-7804',
    phoneVisible: true,
    description: '',
    address: 'Depok',
    specializations: [],
    avatar: '',
  };
  it.each<[string, ShownProfile, string]>([
    [
      'a shop with contact',
      shown,
      'Kunjungi profil Pengusaha Kilokita Kilokita: *Pak Joko* (Lapak Joko) di Depok. Kontak WA: https://wa.me/6281234567804',
    ],
    [
      'a private seller without address',
      { ...shown, isEntrepreneur: false, businessName: ' ', address: '', phoneVisible: false },
      'Kunjungi profil Penjual Kilokita: *Pak Joko*.',
    ],
  ])('the share text of %s', (_, profile, text) => {
    expect(profileShareText(profile, 'https://wa.me')).toBe(text);
  });

  it('WhatsApp greets by name, with the country code for a national number', () => {
    expect(profileWhatsappLink('https://wa.me/', '0812 3456 7804', 'Joko & Co')).toBe(
      'https://wa.me/6281234567804?text=Halo%20Mas%2FMbak%20Joko%20%26%20Co%2C%20saya%20lihat%20profil%20Anda%20di%20Kilokita',
    );
    expect(profileWhatsappLink('https://wa.me', '-', 'X')).toBeNull();
  });

  it.each([
    ['/u/p-joko', 'p-joko'],
    ['/u/8b6f2c1e-0001-4a6e-9d2a-000000000001/', '8b6f2c1e-0001-4a6e-9d2a-000000000001'],
    ['/u/', null],
    ['/u/a/b', null],
    ['/u/..%2F', null],
    ['/', null],
  ])('the path %s names the profile %s', (path, id) => {
    expect(profileIdFromPath(path)).toBe(id);
  });

  it('an address is made only for ids its path can carry', () => {
    expect(profileAddress('https://kilokita.id/', 'p-1')).toBe('https://kilokita.id/u/p-1');
    expect(profileAddress('https://kilokita.id', 'a/b')).toBeNull();
  });
});

describe('whom an address names', () => {
  const rows = [
    { id: 'p-siti', full_name: 'Siti Rahayu', phone_wa: '081234567801' },
    { id: 'p-budi', full_name: 'Budi Santoso', phone_wa: '081234567802' },
    { id: 'p-joko', full_name: 'Pak Joko', phone_wa: '081234567804', business_type: 'pengusaha' },
  ];
  const sources = {
    entrepreneurs: [shop()],
    profileRows: rows,
    isLoggedIn: true,
    userPhone: '6281234567801',
  };
  it.each([
    ['p-siti', { kind: 'own' }],
    ['p-budi', { kind: 'seller', phone: '081234567802', name: 'Budi Santoso' }],
    ['nobody', null],
  ])('%s', (id, expected) => {
    expect(resolveProfileTarget(id, sources, samePhone)).toEqual(expected);
  });
  it('a shop id gives the shop', () => {
    expect(resolveProfileTarget('p-joko', sources, samePhone)).toMatchObject({ kind: 'entrepreneur' });
  });
  it("a person's row id is found by phone first, then by name", () => {
    expect(profileIdOf({ phone: '62 812 3456 7802', name: 'Siti Rahayu' }, rows, samePhone)).toBe('p-budi');
    expect(profileIdOf({ phone: '', name: ' siti rahayu' }, rows, samePhone)).toBe('p-siti');
    expect(profileIdOf({ phone: '', name: 'Nobody' }, rows, samePhone)).toBe('');
  });
});

describe('tiles and cards of the tabs', () => {
  it.each([
    [15000, 'Rp 15rb'],
    [12500, 'Rp 12.5rb'],
    [1000000, 'Rp 1000rb'],
    [1500, 'Rp 1.5rb'],
    [0, 'Gratis kardus'],
  ])('a price of %d reads %s', (price, label) => {
    expect(tilePriceLabel({ price, title: 'Gratis kardus' })).toBe(label);
  });

  it.each([
    ['besi_tua', '', [], 'girder'],
    ['aki_bekas', '', [], 'lightning'],
    ['electronics', '', [], 'lightning'],
    ['copper', '', [], 'coin'],
    ['plastik', '', [], 'recycle'],
    ['kardus', '', [], 'box'],
    ['lainnya', '', [], 'recycle'],
    ['besi', 'https://x/v.mp4', [], 'play'],
    ['besi', '', ['https://x/A.MP4'], 'play'],
  ])('category %s with video %s and photos %j gets %s', (category, videoUrl, photoUrls, symbol) => {
    expect(fallbackSymbol({ category, videoUrl, photoUrls })).toBe(symbol);
  });

  it.each([
    [12, '12.0'],
    [2.5, '2.5'],
    [0, '0.0'],
  ])('a weight of %d prints as %s', (kg, text) => {
    expect(weightText(kg)).toBe(text);
  });
});
