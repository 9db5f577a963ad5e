// The older table layout: profiles without avatar_url, is_phone_public and fcm_token, items without
// photo_urls and video_url.
import type { User } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { SupabaseService } from './supabaseService';
import { Backend } from './backend';
import { ScrapItem } from '../records/scrapItem';
import {
  captureLog,
  initService,
  signInAs,
  type TestBackend,
  setUpBudiSignedIn,
} from '../../../test-support/supabaseBackend';

let t: TestBackend;
let budi: User;
setUpBudiSignedIn((fixture) => ({ t, budi } = fixture), {
  schema: 'legacy',
  profile: { business_type: 'pengusaha' },
});

/** Starts each case on a fresh service, both optional-column flags up. */
async function freshService() {
  await SupabaseService._resetForTests();
  await initService(t.backend);
  budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
}

const flags = () => [SupabaseService.avatarColumnAvailable, SupabaseService.phonePublicColumnAvailable];

describe('profile reads fall back to the base columns', () => {
  beforeEach(freshService);

  it('a run of lookups drops each missing column once and then keeps to the base list', async () => {
    // Each step: the lookup, whether it finds the row, and the flags [avatar, phone-public] after it.
    const steps: [string, () => Promise<unknown>, boolean, boolean[]][] = [
      ['getProfile', () => Backend.profiles.getProfile(budi.id), true, [false, true]],
      // The request names is_phone_public now; with the avatar flag already down there is no retry.
      [
        'getProfileByEmail',
        () => Backend.profiles.getProfileByEmail('budi@example.com'),
        false,
        [false, false],
      ],
      ['getProfileByPhone', () => Backend.profiles.getProfileByPhone('6281234567890'), true, [false, false]],
      ['getProfile again', () => Backend.profiles.getProfile(budi.id), true, [false, false]],
    ];
    for (const [name, lookup, found, after] of steps) {
      const row = (await lookup()) as Record<string, unknown> | null;
      expect([name, row !== null, flags()]).toEqual([name, found, after]);
      if (row) expect('avatar_url' in row || 'is_phone_public' in row).toBe(false);
    }
    expect(SupabaseService._activeProfileColumns).not.toMatch(/avatar_url|is_phone_public/);
  });

  it('fetchEntrepreneurs retries once without the avatar', async () => {
    const log = captureLog();
    const rows = await Backend.profiles.fetchEntrepreneurs();
    expect(rows.map((r) => r.full_name)).toEqual(['Budi']);
    expect(flags()).toEqual([false, true]);
    expect(log).toEqual([]);
  });

  it('fetchEntrepreneurs without a retry left logs the first error and gives an empty list', async () => {
    SupabaseService.avatarColumnAvailable = false;
    const log = captureLog();
    expect(await Backend.profiles.fetchEntrepreneurs()).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^⚠️ Error fetching entrepreneurs: .*is_phone_public/);
  });

  it('the bulk profile read asks for the avatar column and so is refused', async () => {
    await expect(Backend.reads.readProfiles()).rejects.toThrow(/avatar_url/);
  });
});

describe('saveProfile without is_phone_public', () => {
  beforeEach(freshService);

  it('the first save fails on the column, the fallback update succeeds without it', async () => {
    const log = captureLog();
    const saved = await Backend.profiles.saveProfile({
      acceptedCategories: [],
      addressFull: 'Jl. Mawar 1',
      avatarUrl: '',
      businessDescription: '',
      businessName: 'Lapak Budi',
      businessType: 'pengusaha',
      city: 'Depok',
      email: '',
      isPhonePublic: false,
      name: 'Budi Santoso',
      operationalHours: '07:00 - 18:00',
      phone: '081234567890',
      photoUrls: [],
      priceItems: [],
      province: 'Jawa Barat',
      role: 'collector',
      videoUrl: '',
    });
    expect(saved).toBe(true);
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^⚠️ Error saving profile to Supabase: .*is_phone_public/);
    expect(log[1]).toBe(`👤 Fallback saveProfile succeeded by Auth UUID (${budi.id})`);
    expect(SupabaseService.phonePublicColumnAvailable).toBe(false);
    const { data } = await t.admin
      .from('profiles')
      .select('full_name, business_name, city')
      .eq('id', budi.id)
      .single();
    expect(data).toEqual({ full_name: 'Budi Santoso', business_name: 'Lapak Budi', city: 'Depok' });
    expect(SupabaseService._activeProfileColumns).not.toContain('is_phone_public');
  });
});

describe('other writes', () => {
  beforeEach(freshService);

  it('postItem retries without photo_urls and video_url, keeping the main medium', async () => {
    const log = captureLog();
    const posted = await Backend.items.postItem(
      new ScrapItem({
        address: 'Jl. Mawar 1',
        category: 'besi_baja',
        categoryName: 'Besi & Baja',
        city: 'Depok',
        id: 'itm-legacy-1',
        isFree: false,
        landmark: '',
        lat: -6.4,
        lng: 106.8,
        photoUrls: ['http://m/a.jpg', 'http://m/b.jpg'],
        price: 15000,
        province: 'Jawa Barat',
        quantityDescription: '1 Karung',
        sellerName: 'Budi',
        sellerWa: '081234567890',
        title: 'Besi',
        videoUrl: 'http://m/videos/v.mp4',
      }).insertRow(),
    );
    expect(posted).toBe(true);
    const { data } = await t.admin.from('items').select('*').eq('id', 'itm-legacy-1').single();
    expect(data).toMatchObject({
      photo_url: 'http://m/a.jpg',
      quantity_description: '1 Karung [HARGA:15000]',
    });
    expect(log).toEqual([
      '📦 Item posted to Supabase with GPS (-6.4, 106.8), 1 Karung [HARGA:15000] & Media: Besi',
    ]);
  });

  it.each([
    [
      'updateProfilePhoto',
      () => Backend.profiles.updateProfilePhoto('http://m/a.jpg', ''),
      false,
      '⚠️ Error updating avatar_url (column may need to be added in Supabase): ',
    ],
    [
      'updateProfileFcmToken',
      () => Backend.profiles.updateProfileFcmToken('tok', '081234567890'),
      undefined,
      '⚠️ Note on updating FCM token (column may need to be added in Supabase): ',
    ],
  ])('%s notes the missing column', async (_label, call, result, line) => {
    const log = captureLog();
    expect(await call()).toBe(result);
    expect(log).toHaveLength(1);
    expect(log[0].startsWith(line)).toBe(true);
  });
});
