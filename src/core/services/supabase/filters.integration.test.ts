import { describe, expect, it } from 'vitest';
import { Backend } from '../backend';
import { jsonValue, textArrayValue } from './filters';
import { setUpBudiSignedIn, signInAs, type TestBackend } from '../../../../test-support/supabaseBackend';

let t: TestBackend;
setUpBudiSignedIn((fixture) => ({ t } = fixture), {
  moreProfiles: [
    {
      full_name: 'Toko *Bintang*',
      phone_wa: '081377777777',
      email: 'promo*diskon@example.com',
      accepted_categories: ['Besi, tua', 'Kardus'],
      price_items: [{ name: 'Besi', unit: 'kg', min_price: 3000 }],
    },
    { full_name: 'Toko Bintang Jaya', phone_wa: '081388888888', email: 'promo-diskon@example.com' },
    { full_name: 'Lapak (Besi) 1+1', phone_wa: '081399999999', email: '' },
  ],
});

describe('names and addresses holding *', () => {
  it.each([
    [
      'the address in another letter case',
      // An address is read only by its own account, so the lookup runs as that account.
      async () => {
        await signInAs(t.backend, 'promo*diskon@example.com', 'Promo');
        try {
          return await Backend.profiles.getProfileByEmail('PROMO*Diskon@example.com');
        } finally {
          await signInAs(t.backend, 'budi@example.com', 'Budi');
        }
      },
    ],
    ['the name in another letter case', () => Backend.reads.readProfileByNameIgnoringCase('toko *bintang*')],
  ])('finds %s', async (_label, lookup) => {
    expect((await lookup())?.full_name).toBe('Toko *Bintang*');
  });

  it.each([
    ['an address', () => Backend.profiles.getProfileByEmail('promo*@example.com')],
    ['a name', () => Backend.reads.readProfileByNameIgnoringCase('toko*')],
  ])('never reads * in %s as a wildcard', async (_label, lookup) => {
    expect(await lookup()).toBeNull();
  });

  // The reason the lookups avoid like patterns: the backend, as PostgREST, makes every * a wildcard.
  it('the backend reads * in a like pattern as a wildcard even when escaped', async () => {
    const emails = async (pattern: string) =>
      ((await t.admin.from('profiles').select('email').ilike('email', pattern)).data ?? []).map(
        (r) => r.email,
      );
    expect(await emails('promo\\*diskon@example.com')).toEqual([]);
    expect((await emails('promo*diskon@example.com')).sort()).toEqual([
      'promo*diskon@example.com',
      'promo-diskon@example.com',
    ]);
  });
});

describe('names holding characters of regular expressions', () => {
  it.each([
    ['finds the name itself', 'LAPAK (besi) 1+1', 'Lapak (Besi) 1+1'],
    ['reads . and * as themselves', 'lapak .*', null],
    ['reads ( and + as themselves', 'lapak (besi) 11', null],
  ])('%s', async (_label, name, found) => {
    expect((await Backend.reads.readProfileByNameIgnoringCase(name))?.full_name ?? null).toBe(found);
  });
});

describe('contains filters', () => {
  it.each([
    ['a price entry in the jsonb list', 'price_items', jsonValue([{ name: 'Besi', unit: 'kg' }])],
    ['a category holding a comma', 'accepted_categories', textArrayValue(['Besi, tua'])],
  ])('find %s', async (_label, column, value) => {
    const { data, error } = await t.admin.from('profiles').select('full_name').contains(column, value);
    expect(error).toBeNull();
    expect(data?.map((r) => r.full_name)).toEqual(['Toko *Bintang*']);
  });

  it('a category list is not split at its comma', async () => {
    const { data } = await t.admin
      .from('profiles')
      .select('full_name')
      .contains('accepted_categories', textArrayValue(['Besi']));
    expect(data).toEqual([]);
  });
});
