import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudinaryService } from './cloudinaryService';
import { SupabaseService } from './supabaseService';
import { Backend } from './backend';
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
  ['postItem', () => Backend.items.postItem(item), false],
  ['deleteItem', () => Backend.items.deleteItem('itm-1', 'http://x/item-photos/posts/a.jpg', ''), undefined],
  ['markItemAsSold', () => Backend.items.markItemAsSold('itm-1', 'Sari', '0813', 5000), false],
  ['updateDealStatus', () => Backend.deals.updateDealStatus('deal-1', 'completed', 10, 5000), undefined],
  ['rateDeal', () => Backend.deals.rateDeal('deal-1', 5), false],
  ['readDealPartyNames', () => Backend.deals.readDealPartyNames('deal-1'), null],
  [
    'submitFeedback',
    () => Backend.items.submitFeedback({ category: 'Saran', message: 'ok', userName: 'Budi', userPhone: '' }),
    false,
  ],
  ['toggleLike', () => Backend.social.toggleLike('itm-1', '081234567890'), { ok: false, key: 'offline' }],
  [
    'toggleBookmark',
    () => Backend.social.toggleBookmark('itm-1', '081234567890'),
    { ok: false, key: 'offline' },
  ],
  ['toggleFollow', () => Backend.social.toggleFollow('081234567890', 'sari'), { ok: false, key: 'offline' }],
  ['fetchAllLikes', () => Backend.social.fetchAllLikes(), []],
  ['fetchAllFollows', () => Backend.social.fetchAllFollows(), []],
  ['fetchAllComments', () => Backend.social.fetchAllComments(), []],
  ['fetchUserBookmarks', () => Backend.social.fetchUserBookmarks('081234567890'), []],
  [
    'postComment',
    () =>
      Backend.social.postComment({
        itemId: 'itm-1',
        text: 'a',
        userAvatar: '',
        userName: 'Budi',
        userPhone: '',
      }),
    null,
  ],
  ['sendDirectMessage', () => Backend.social.sendDirectMessage(message), false],
  ['fetchDirectMessages', () => Backend.social.fetchDirectMessages('081234567890'), []],
  [
    'markDirectMessagesAsRead',
    () => Backend.social.markDirectMessagesAsRead('081234567890', 'Sari'),
    undefined,
  ],
  ['saveProfile', () => Backend.profiles.saveProfile(profile), false],
  ['getProfile', () => Backend.profiles.getProfile('some-id'), null],
  ['getProfileByEmail', () => Backend.profiles.getProfileByEmail('budi@example.com'), null],
  ['getProfileByPhone', () => Backend.profiles.getProfileByPhone('081234567890'), null],
  ['updateProfilePhoto', () => Backend.profiles.updateProfilePhoto('http://x/a.jpg', '081234567890'), false],
  ['updateProfileFcmToken', () => Backend.profiles.updateProfileFcmToken('token', '081234567890'), undefined],
  ['fetchEntrepreneurs', () => Backend.profiles.fetchEntrepreneurs(), []],
  ['backfillProfileEmail', () => Backend.profiles.backfillProfileEmail('some-id', 'budi@example.com'), false],
  ['uploadItemPhoto', () => Backend.media.uploadItemPhoto(bytes, 'item_1'), null],
  ['uploadItemVideo', () => Backend.media.uploadItemVideo(bytes, 'vid_1'), null],
  ['deleteStorageFile', () => Backend.media.deleteStorageFile('http://x/item-photos/posts/a.jpg'), undefined],
  [
    'deleteCloudinaryMedia',
    () => Backend.media.deleteCloudinaryMedia(['http://localhost:3000/res/a.jpg']),
    undefined,
  ],
  ['readItems', () => Backend.reads.readItems(), []],
  ['readBids', () => Backend.reads.readBids(), []],
  ['readDeals', () => Backend.reads.readDeals(), []],
  ['readDealMessages', () => Backend.reads.readDealMessages(), []],
  ['readProfiles', () => Backend.reads.readProfiles(), []],
  ['readProfileByNameIgnoringCase', () => Backend.reads.readProfileByNameIgnoringCase('Budi'), null],
  ['readProfileByExactName', () => Backend.reads.readProfileByExactName('Budi'), null],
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
    expect(await Backend.social.toggleLike('itm-1', '081234567890')).toEqual({ ok: false, key: 'offline' });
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
    ['toggleLike', () => Backend.social.toggleLike('itm-1', '   '), { ok: false, key: 'sign_in_required' }],
    [
      'toggleBookmark',
      () => Backend.social.toggleBookmark('itm-1', ''),
      { ok: false, key: 'sign_in_required' },
    ],
    [
      'toggleFollow without follower',
      () => Backend.social.toggleFollow(' ', 'sari'),
      { ok: false, key: 'sign_in_required' },
    ],
    [
      'toggleFollow without key',
      () => Backend.social.toggleFollow('081234567890', '  '),
      { ok: false, key: 'invalid_follow_key' },
    ],
    ['fetchUserBookmarks', () => Backend.social.fetchUserBookmarks(' '), []],
    ['fetchDirectMessages', () => Backend.social.fetchDirectMessages(''), []],
    [
      'markDirectMessagesAsRead',
      () => Backend.social.markDirectMessagesAsRead('081234567890', ' '),
      undefined,
    ],
    ['getProfileByEmail', () => Backend.profiles.getProfileByEmail('  '), null],
    ['getProfileByPhone', () => Backend.profiles.getProfileByPhone('tanpa nomor'), null],
    ['getProfile without a session', () => Backend.profiles.getProfile(''), null],
    ['rateDeal', () => Backend.deals.rateDeal('', 5), false],
    [
      'updateProfileFcmToken without token',
      () => Backend.profiles.updateProfileFcmToken('', '0812345678'),
      undefined,
    ],
    ['deleteStorageFile', () => Backend.media.deleteStorageFile(''), undefined],
    [
      'deleteCloudinaryMedia of no media-host URL',
      () => Backend.media.deleteCloudinaryMedia(['http://x/a.jpg', ' ']),
      undefined,
    ],
  ])('%s', async (_name, call, result) => {
    const before = t.backend.requestCount();
    expect(await call()).toEqual(result);
    expect(t.backend.requestCount()).toBe(before);
  });
});
