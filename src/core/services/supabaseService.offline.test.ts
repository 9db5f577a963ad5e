import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudinaryService } from './cloudinaryService';
import { SupabaseService } from './supabaseService';
import { ScrapItem } from '../records/scrapItem';
import {
  captureLog,
  initService,
  startTestBackend,
  type TestBackend,
} from '../../../test-support/supabaseBackend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());
afterEach(() => vi.restoreAllMocks());

const bytes = new Uint8Array([1, 2, 3]);
const item = new ScrapItem({
  address: 'Jl. Mawar 1',
  category: 'besi_baja',
  categoryName: 'Besi & Baja',
  city: 'Depok',
  id: 'itm-1',
  isFree: false,
  landmark: '',
  lat: -6.4,
  lng: 106.8,
  photoUrls: [],
  price: 1000,
  province: 'Jawa Barat',
  quantityDescription: '1 Karung',
  sellerName: 'Budi',
  sellerWa: '081234567890',
  title: 'Besi',
  videoUrl: '',
}).insertRow();
const profile = {
  acceptedCategories: [],
  addressFull: '',
  avatarUrl: '',
  businessDescription: '',
  businessName: '',
  businessType: 'warga',
  city: '',
  email: 'budi@example.com',
  isPhonePublic: true,
  name: 'Budi',
  operationalHours: '07:00 - 18:00',
  phone: '081234567890',
  photoUrls: [],
  priceItems: [],
  province: '',
  role: 'user',
  videoUrl: '',
};
const message = {
  itemId: 'itm-1',
  receiverName: 'Sari',
  receiverPhone: '081300000000',
  senderAvatar: '',
  senderName: 'Budi',
  senderPhone: '081234567890',
  text: 'Halo',
};

// Every operation with its offline result.
const operations: [string, () => Promise<unknown>, unknown][] = [
  ['postItem', () => SupabaseService.postItem(item), false],
  [
    'deleteItem',
    () => SupabaseService.deleteItem('itm-1', 'http://x/item-photos/posts/a.jpg', ''),
    undefined,
  ],
  ['markItemAsSold', () => SupabaseService.markItemAsSold('itm-1', 'Sari', '0813', 5000), false],
  ['updateDealStatus', () => SupabaseService.updateDealStatus('deal-1', 'completed', 10, 5000), undefined],
  ['rateDeal', () => SupabaseService.rateDeal('deal-1', 5), false],
  ['readDealPartyNames', () => SupabaseService.readDealPartyNames('deal-1'), null],
  [
    'submitFeedback',
    () =>
      SupabaseService.submitFeedback({ category: 'Saran', message: 'ok', userName: 'Budi', userPhone: '' }),
    false,
  ],
  ['toggleLike', () => SupabaseService.toggleLike('itm-1', '081234567890'), { ok: false, key: 'offline' }],
  [
    'toggleBookmark',
    () => SupabaseService.toggleBookmark('itm-1', '081234567890'),
    { ok: false, key: 'offline' },
  ],
  ['toggleFollow', () => SupabaseService.toggleFollow('081234567890', 'sari'), { ok: false, key: 'offline' }],
  ['fetchAllLikes', () => SupabaseService.fetchAllLikes(), []],
  ['fetchAllFollows', () => SupabaseService.fetchAllFollows(), []],
  ['fetchAllComments', () => SupabaseService.fetchAllComments(), []],
  ['fetchUserBookmarks', () => SupabaseService.fetchUserBookmarks('081234567890'), []],
  [
    'postComment',
    () =>
      SupabaseService.postComment({
        itemId: 'itm-1',
        text: 'a',
        userAvatar: '',
        userName: 'Budi',
        userPhone: '',
      }),
    null,
  ],
  ['sendDirectMessage', () => SupabaseService.sendDirectMessage(message), false],
  ['fetchDirectMessages', () => SupabaseService.fetchDirectMessages('081234567890'), []],
  [
    'markDirectMessagesAsRead',
    () => SupabaseService.markDirectMessagesAsRead('081234567890', 'Sari'),
    undefined,
  ],
  ['saveProfile', () => SupabaseService.saveProfile(profile), false],
  ['getProfile', () => SupabaseService.getProfile('some-id'), null],
  ['getProfileByEmail', () => SupabaseService.getProfileByEmail('budi@example.com'), null],
  ['getProfileByPhone', () => SupabaseService.getProfileByPhone('081234567890'), null],
  ['updateProfilePhoto', () => SupabaseService.updateProfilePhoto('http://x/a.jpg', '081234567890'), false],
  ['updateProfileFcmToken', () => SupabaseService.updateProfileFcmToken('token', '081234567890'), undefined],
  ['fetchEntrepreneurs', () => SupabaseService.fetchEntrepreneurs(), []],
  ['backfillProfileEmail', () => SupabaseService.backfillProfileEmail('some-id', 'budi@example.com'), false],
  ['uploadItemPhoto', () => SupabaseService.uploadItemPhoto(bytes, 'item_1'), null],
  ['uploadItemVideo', () => SupabaseService.uploadItemVideo(bytes, 'vid_1'), null],
  [
    'deleteStorageFile',
    () => SupabaseService.deleteStorageFile('http://x/item-photos/posts/a.jpg'),
    undefined,
  ],
  [
    'deleteCloudinaryMedia',
    () => SupabaseService.deleteCloudinaryMedia(['http://localhost:3000/res/a.jpg']),
    undefined,
  ],
  ['readItems', () => SupabaseService.readItems(), []],
  ['readBids', () => SupabaseService.readBids(), []],
  ['readDeals', () => SupabaseService.readDeals(), []],
  ['readDealMessages', () => SupabaseService.readDealMessages(), []],
  ['readProfiles', () => SupabaseService.readProfiles(), []],
  ['readProfileByNameIgnoringCase', () => SupabaseService.readProfileByNameIgnoringCase('Budi'), null],
  ['readProfileByExactName', () => SupabaseService.readProfileByExactName('Budi'), null],
];

describe('before the client is started', () => {
  it.each(operations)('%s answers its offline result without a request', async (_name, call, offline) => {
    // The media host is not the backend: uploads try it first whatever the flag says.
    vi.spyOn(CloudinaryService, 'uploadPhoto').mockResolvedValue(null);
    vi.spyOn(CloudinaryService, 'uploadVideo').mockResolvedValue(null);
    const before = t.backend.requestCount();
    expect(await call()).toEqual(offline);
    expect(t.backend.requestCount()).toBe(before);
  });

  it('has no client and no user to hand out', () => {
    expect(SupabaseService.isReady).toBe(false);
    expect(() => SupabaseService.client).toThrow('not initialized');
    expect(SupabaseService.currentUser).toBeNull();
  });
});

describe('init', () => {
  it.each([
    ['an address that is not a URL', { url: 'not a url', anonKey: 'key' }],
    ['an empty key', { url: 'http://127.0.0.1:9', anonKey: '' }],
  ])('with %s logs the error and stays offline', async (_label, options) => {
    const log = captureLog();
    await SupabaseService.init(options);
    expect(SupabaseService.isReady).toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0].startsWith('⚠️ Supabase init error: ')).toBe(true);
    const before = t.backend.requestCount();
    expect(await SupabaseService.toggleLike('itm-1', '081234567890')).toEqual({ ok: false, key: 'offline' });
    expect(t.backend.requestCount()).toBe(before);
  });

  it('against the backend becomes ready and says so once', async () => {
    const log = captureLog();
    await initService(t.backend);
    expect(SupabaseService.isReady).toBe(true);
    expect(log).toEqual(['⚡ Supabase initialized successfully!']);
    expect(SupabaseService.client.auth).toBeDefined();
  });
});

describe('once ready, blank identifiers still send nothing', () => {
  it.each([
    ['toggleLike', () => SupabaseService.toggleLike('itm-1', '   '), { ok: false, key: 'sign_in_required' }],
    [
      'toggleBookmark',
      () => SupabaseService.toggleBookmark('itm-1', ''),
      { ok: false, key: 'sign_in_required' },
    ],
    [
      'toggleFollow without follower',
      () => SupabaseService.toggleFollow(' ', 'sari'),
      { ok: false, key: 'sign_in_required' },
    ],
    [
      'toggleFollow without key',
      () => SupabaseService.toggleFollow('081234567890', '  '),
      { ok: false, key: 'invalid_follow_key' },
    ],
    ['fetchUserBookmarks', () => SupabaseService.fetchUserBookmarks(' '), []],
    ['fetchDirectMessages', () => SupabaseService.fetchDirectMessages(''), []],
    [
      'markDirectMessagesAsRead',
      () => SupabaseService.markDirectMessagesAsRead('081234567890', ' '),
      undefined,
    ],
    ['getProfileByEmail', () => SupabaseService.getProfileByEmail('  '), null],
    ['getProfileByPhone', () => SupabaseService.getProfileByPhone('tanpa nomor'), null],
    ['getProfile without a session', () => SupabaseService.getProfile(''), null],
    ['rateDeal', () => SupabaseService.rateDeal('', 5), false],
    [
      'updateProfileFcmToken without token',
      () => SupabaseService.updateProfileFcmToken('', '0812345678'),
      undefined,
    ],
    ['deleteStorageFile', () => SupabaseService.deleteStorageFile(''), undefined],
    [
      'deleteCloudinaryMedia of no media-host URL',
      () => SupabaseService.deleteCloudinaryMedia(['http://x/a.jpg', ' ']),
      undefined,
    ],
  ])('%s', async (_name, call, result) => {
    const before = t.backend.requestCount();
    expect(await call()).toEqual(result);
    expect(t.backend.requestCount()).toBe(before);
  });
});
