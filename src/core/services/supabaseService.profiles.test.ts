import type { User } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { SupabaseService, type SaveProfileInput } from './supabaseService';
import { Backend } from './backend';
import { memorySessionStorage } from './supabase/sessionStorage';
import {
  captureLog,
  realtimeTransport,
  seedRows,
  signInAs,
  signOut,
  type TestBackend,
  setUpBudiSignedIn,
} from '../../../test-support/supabaseBackend';

let t: TestBackend;
let budi: User;
setUpBudiSignedIn((fixture) => ({ t, budi } = fixture), {
  moreProfiles: [
    { full_name: 'Sari', phone_wa: '081311111111', email: 'sari@example.org' },
    { full_name: 'Tono', phone_wa: '6281322222222', email: 'budixs@example.com' },
    { full_name: 'Wati', phone_wa: '+6281333333333', email: '' },
    { full_name: 'Dewi', phone_wa: '0813-4444-4444', email: '' },
    { full_name: 'Eko', phone_wa: '081366666666', email: '' },
  ],
});

const profileInput = (changes: Partial<SaveProfileInput> = {}): SaveProfileInput => ({
  acceptedCategories: ['Besi & Baja'],
  addressFull: 'Jl. Mawar 1, Depok',
  avatarUrl: '',
  businessDescription: 'Lapak besi',
  businessName: 'Lapak Budi',
  businessType: 'pengusaha',
  city: 'Depok',
  email: '',
  isPhonePublic: false,
  name: ' Budi Santoso ',
  operationalHours: '08:00 - 17:00',
  phone: '0812-3456-7890',
  photoUrls: ['http://m/shop.jpg'],
  priceItems: [{ name: 'Besi', category: 'Besi & Baja', min_price: 3000, max_price: 4000, unit: 'kg' }],
  province: 'Jawa Barat',
  role: 'collector',
  videoUrl: '',
  ...changes,
});

async function profileRow(column: string, value: string) {
  const { data, error } = await t.admin
    .from('profiles')
    .select('*')
    .eq(column, value)
    .maybeSingle<Record<string, unknown>>();
  if (error) throw new Error(error.message);
  return data;
}

describe('lookups', () => {
  it('getProfile finds a row by id, by the current session, and nothing without one', async () => {
    expect((await Backend.profiles.getProfile(budi.id))?.full_name).toBe('Budi');
    expect((await Backend.profiles.getProfile())?.full_name).toBe('Budi');
    await signOut();
    try {
      expect(await Backend.profiles.getProfile()).toBeNull();
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });

  it.each([
    ['another letter case', ' BUDI@Example.com ', 'Budi'],
    ['a % that would match every address of the domain', '%@example.org', null],
    ['a _ that would match any one character', 'budi_s@example.com', null],
  ])('getProfileByEmail with %s', async (_label, email, name) => {
    expect((await Backend.profiles.getProfileByEmail(email))?.full_name ?? null).toBe(name);
    expect(SupabaseService._activeProfileColumns).toContain('avatar_url, is_phone_public');
  });

  it.each([
    ['0 form, asked with 62', '6281311111111', 'Sari'],
    ['0 form, asked with +62 and blanks', '+62 813 1111 1111', 'Sari'],
    ['62 form, asked with 0', '081322222222', 'Tono'],
    ['62 form, asked without prefix', '81322222222', 'Tono'],
    ['+62 form, asked with 0', '0813-3333-3333', 'Wati'],
    ['+62 form, asked with 62', '6281333333333', 'Wati'],
    ['dashes, by its last eight digits', '081344444444', 'Dewi'],
    ['nobody', '081399999999', null],
    ['a comma that would add another person to the list', '081366666666,0813', null],
  ])('getProfileByPhone: %s', async (_label, phone, name) => {
    expect((await Backend.profiles.getProfileByPhone(phone))?.full_name ?? null).toBe(name);
  });

  it('the entrepreneurs list holds at most 50 businesses, best rated first', async () => {
    await seedRows(
      t.admin,
      'profiles',
      Array.from({ length: 55 }, (_, i) => ({
        full_name: `Toko ${i}`,
        phone_wa: `0819${String(i).padStart(8, '0')}`,
        business_type: 'pengusaha',
        rating: ((i * 7) % 50) / 10,
      })),
    );
    const rows = await Backend.profiles.fetchEntrepreneurs();
    expect(rows).toHaveLength(50);
    const ratings = rows.map((r) => Number(r.rating));
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect(rows.every((r) => r.business_type === 'pengusaha' && 'avatar_url' in r)).toBe(true);
  });

  it('readProfiles carries the fixed columns with the avatar', async () => {
    const rows = await Backend.reads.readProfiles();
    expect(rows.length).toBeGreaterThan(50);
    expect(Object.keys(rows[0])).toEqual(SupabaseService.fixedProfileColumns.split(', '));
  });

  it.each([
    ['any letter case', 'budi', 'Budi'],
    ['a wildcard that would match Budi', 'B_di', null],
  ])('readProfileByNameIgnoringCase with %s', async (_label, name, found) => {
    expect((await Backend.reads.readProfileByNameIgnoringCase(name))?.full_name ?? null).toBe(found);
  });

  it('the name reads reject when several rows match, and the exact one minds letter case', async () => {
    await seedRows(t.admin, 'profiles', [{ full_name: 'Kembar' }, { full_name: 'kembar' }]);
    await expect(Backend.reads.readProfileByNameIgnoringCase('KEMBAR')).rejects.toThrow();
    expect((await Backend.reads.readProfileByExactName('kembar'))?.full_name).toBe('kembar');
    expect(await Backend.reads.readProfileByExactName('KEMBAR')).toBeNull();
  });
});

describe('writes of a signed-in user', () => {
  it('saveProfile creates the row of a new auth user under its id', async () => {
    await signOut();
    const eko = await signInAs(t.backend, 'eko@example.com', 'Eko');
    try {
      const log = captureLog();
      expect(await Backend.profiles.saveProfile(profileInput({ name: 'Eko', phone: '' }))).toBe(true);
      expect(await profileRow('id', eko.id)).toMatchObject({
        full_name: 'Eko',
        phone_wa: '',
        email: 'eko@example.com',
        role: 'collector',
        is_phone_public: false,
        business_name: 'Lapak Budi',
        accepted_categories: ['Besi & Baja'],
        price_items: [
          { name: 'Besi', category: 'Besi & Baja', min_price: 3000, max_price: 4000, unit: 'kg' },
        ],
      });
      expect(log).toEqual([`👤 Profile upserted in Supabase by Auth UUID (${eko.id}): Eko`]);

      // A row without e-mail gets it filled in.
      await t.admin.from('profiles').update({ email: '' }).eq('id', eko.id);
      expect(await Backend.profiles.backfillProfileEmail(eko.id, ' EKO@example.com ')).toBe(true);
      expect((await profileRow('id', eko.id))?.email).toBe('eko@example.com');
    } finally {
      await signOut();
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });

  it.each([
    ['a new number replaces the stored one', '0812-3456-7891', '081234567891'],
    ['an empty number keeps the stored one', '', '081234567891'],
  ])('saveProfile updates the own row: %s', async (_label, phone, stored) => {
    const log = captureLog();
    expect(await Backend.profiles.saveProfile(profileInput({ phone, lat: -6.4, lng: 106.8 }))).toBe(true);
    const row = await profileRow('id', budi.id);
    expect(row).toMatchObject({ full_name: 'Budi Santoso', phone_wa: stored, lat: -6.4, lng: 106.8 });
    expect(String(row?.price_updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(log).toEqual([`👤 Profile updated in Supabase by Auth UUID (${budi.id}): Budi Santoso`]);
  });

  it('updateProfilePhoto sets and removes the own avatar and allows the avatar column again', async () => {
    SupabaseService.avatarColumnAvailable = false;
    const log = captureLog();
    expect(await Backend.profiles.updateProfilePhoto('http://m/avatar.jpg', '')).toBe(true);
    expect(SupabaseService.avatarColumnAvailable).toBe(true);
    expect((await profileRow('id', budi.id))?.avatar_url).toBe('http://m/avatar.jpg');
    expect(await Backend.profiles.updateProfilePhoto('', '')).toBe(true);
    expect((await profileRow('id', budi.id))?.avatar_url).toBe('');
    expect(log[0]).toBe(`📸 Profile avatar updated in Supabase by UUID (${budi.id})`);
  });

  it.each([
    ['a picture inline', 'data:image/jpeg;base64,' + 'A'.repeat(2_000_000)],
    ['a page-local picture', 'blob:http://localhost/1'],
    ['a file path', 'file:///sdcard/a.jpg'],
  ])('keeps %s out of the profile row; the rest of a save is stored', async (_label, picture) => {
    await t.admin.from('profiles').update({ avatar_url: 'http://m/kept.jpg' }).eq('id', budi.id);
    const before = t.backend.requestCount();
    const log = captureLog();
    expect(await Backend.profiles.updateProfilePhoto(picture, '')).toBe(false);
    expect(t.backend.requestCount()).toBe(before);
    expect(log).toEqual([expect.stringMatching(/^⚠️ Error updating avatar_url: not a web address/)]);
    expect(
      await Backend.profiles.saveProfile(
        profileInput({ avatarUrl: picture, phone: '', businessName: 'Lapak Baru' }),
      ),
    ).toBe(true);
    expect(await profileRow('id', budi.id)).toMatchObject({
      avatar_url: 'http://m/kept.jpg',
      business_name: 'Lapak Baru',
    });
  });

  it('updateProfileFcmToken stores the token on the own row', async () => {
    const log = captureLog();
    await Backend.profiles.updateProfileFcmToken('tok-1', '6281234567891');
    expect((await profileRow('id', budi.id))?.fcm_token).toBe('tok-1');
    expect(log).toEqual(['📲 Updated profile FCM token in Supabase for 6281234567891']);
  });

  it.each([
    [
      'saveProfile',
      () => Backend.profiles.saveProfile(profileInput({ phone: '0813 7777 7777', email: 'x@example.com' })),
      false,
      /^⚠️ Fallback saveProfile error: /,
    ],
    [
      'updateProfilePhoto',
      () => Backend.profiles.updateProfilePhoto('http://m/a.jpg', '081311111111'),
      false,
      /^⚠️ Error updating avatar_url \(column may need to be added in Supabase\): /,
    ],
  ])('a visitor’s %s is refused and reported as such', async (_label, call, result, lastLine) => {
    await signOut();
    try {
      const log = captureLog();
      expect(await call()).toBe(result);
      expect(log.at(-1)).toMatch(lastLine);
    } finally {
      budi = await signInAs(t.backend, 'budi@example.com', 'Budi');
    }
  });
});

// A project whose tables anyone may write (no auth session at all): the e-mail, phone and insert cases.
describe('writes without an auth session on an open backend', () => {
  beforeAll(async () => {
    await SupabaseService._resetForTests();
    await SupabaseService.init({
      url: t.backend.url,
      anonKey: t.backend.serviceKey,
      storage: memorySessionStorage(),
      realtimeTransport,
    });
    await seedRows(t.admin, 'profiles', [
      { full_name: 'Fajar', phone_wa: '081300000001', email: 'fajar@example.com' },
      { full_name: 'Gita', phone_wa: '6281300000002', email: '' },
      // One profile per number: Hadi's is stored in another form than the one asked for.
      { full_name: 'Hadi', phone_wa: '+6281300000003' },
      { full_name: 'Indra', phone_wa: '081300000004' },
    ]);
  });

  it('saveProfile by e-mail keeps the stored number when none is given', async () => {
    const log = captureLog();
    expect(
      await Backend.profiles.saveProfile(
        profileInput({ name: 'Fajar B', email: 'FAJAR@example.com', phone: '' }),
      ),
    ).toBe(true);
    expect(await profileRow('email', 'fajar@example.com')).toMatchObject({
      full_name: 'Fajar B',
      phone_wa: '081300000001',
    });
    expect(log).toEqual(['👤 Profile updated in Supabase by Email (fajar@example.com): Fajar B']);
  });

  it('saveProfile by phone writes under the stored form of the number', async () => {
    const log = captureLog();
    expect(await Backend.profiles.saveProfile(profileInput({ name: 'Gita', phone: '0813-0000-0002' }))).toBe(
      true,
    );
    expect(await profileRow('phone_wa', '6281300000002')).toMatchObject({
      full_name: 'Gita',
      business_name: 'Lapak Budi',
    });
    expect(log).toEqual(['👤 Profile updated in Supabase by Phone: Gita (6281300000002)']);
  });

  it('saveProfile inserts a new row with the digits of the number', async () => {
    const log = captureLog();
    expect(
      await Backend.profiles.saveProfile(profileInput({ name: 'Joko', phone: '+62 857-1234-9876' })),
    ).toBe(true);
    expect((await profileRow('phone_wa', '6285712349876'))?.full_name).toBe('Joko');
    expect(log).toEqual(['👤 Profile saved to Supabase: Joko ( / 6285712349876)']);
  });

  it('saveProfile without number or e-mail writes nothing', async () => {
    const log = captureLog();
    const before = t.backend.requestCount();
    expect(await Backend.profiles.saveProfile(profileInput({ phone: '', email: '' }))).toBe(false);
    expect(t.backend.requestCount()).toBe(before);
    expect(log).toEqual(['ℹ️ saveProfile dilewati: Nomor HP dan Email kosong']);
  });

  it('updateProfilePhoto and updateProfileFcmToken reach the number in any stored form', async () => {
    const log = captureLog();
    expect(await Backend.profiles.updateProfilePhoto('http://m/hadi.jpg', '0813 0000 0003')).toBe(true);
    await Backend.profiles.updateProfileFcmToken('tok-hadi', '0813 0000 0003');
    const { data } = await t.admin
      .from('profiles')
      .select('full_name, avatar_url, fcm_token')
      .in('full_name', ['Hadi', 'Indra']);
    expect(data?.filter((r) => r.full_name === 'Hadi')).toEqual([
      { full_name: 'Hadi', avatar_url: 'http://m/hadi.jpg', fcm_token: 'tok-hadi' },
    ]);
    expect(data?.find((r) => r.full_name === 'Indra')).toMatchObject({ avatar_url: '', fcm_token: null });
    expect(log).toContain('📸 Profile avatar updated in Supabase (avatar_url) for 0813 0000 0003');
  });
});
