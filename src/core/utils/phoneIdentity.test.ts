import { describe, expect, it } from 'vitest';
import {
  type CurrentUserIdentity,
  digitKey,
  getPhoneVariations,
  getUserIdentifierVariations,
  isCurrentUserIdentifier,
  isSamePhone,
  countryCodeForm,
  dialForm,
  personFollowKey,
  personFollowKeys,
  phoneCacheKeys,
  twinKey,
  userId,
} from './phoneIdentity';

describe('digitKey and twinKey', () => {
  it.each([
    ['+62 812-3456-7890', '6281234567890'],
    ['0812 3456 7890', '081234567890'],
    ['Budi', ''],
    ['', ''],
    [null, ''],
  ])('digit key of %j is %j', (text, key) => {
    expect(digitKey(text)).toBe(key);
  });

  it.each([
    ['081234', '6281234'],
    ['6281234', '081234'],
    ['0', '62'],
    ['62', '0'],
    ['81234', null],
    ['', null],
  ])('twin of %j is %j', (key, twin) => {
    expect(twinKey(key)).toBe(twin);
  });

  it.each([
    ['0812-3456', ['08123456', '628123456']],
    ['+62 812 3456', ['628123456', '08123456']],
    ['812 3456', ['8123456']],
    ['Budi', []],
  ])('cache keys of %j are %j', (text, keys) => {
    expect(phoneCacheKeys(text)).toEqual(keys);
  });
});

describe('country-code and dial forms of a digit key', () => {
  // A bare '8…' is a mobile typed without prefix: links dial it with 62, while matching keeps it as written.
  it.each([
    ['081234567890', '6281234567890', '6281234567890'],
    ['6281234567890', '6281234567890', '6281234567890'],
    ['81234567890', '81234567890', '6281234567890'],
    ['0', '62', '62'],
    ['12345', '12345', '12345'],
    ['', '', ''],
  ])('%j has the country-code form %j and dials as %j', (key, countryCode, dial) => {
    expect(countryCodeForm(key)).toBe(countryCode);
    expect(dialForm(key)).toBe(dial);
  });
});

describe('isSamePhone', () => {
  it.each([
    ['0812-3456-7890', '+62 812 3456 7890', true],
    ['0812-3456-7890', '6281234567890', true],
    ['+62 812 3456 7890', '6281234567890', true],
    ['81234567890', '0812-3456-7890', true],
    ['81234567890', '+62 812 3456 7890', true],
    ['0812345', '62812345', true],
    ['0812345', '0812345', true],
    ['11112345678', '99912345678', true],
    ['', '0812', false],
    ['0812', '', false],
    ['abc', 'abc', false],
    ['Budi', 'Budi', false],
    ['1234567', '91234567', false],
    ['021-5551234', '5551234', false],
    ['0812345', '812345', false],
    ['081234567890', '081234567891', false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(isSamePhone(a, b)).toBe(expected);
    expect(isSamePhone(b, a)).toBe(expected);
  });
});

describe('identity of the current user', () => {
  const signedIn: CurrentUserIdentity = {
    authUserId: '8b6f2c1e-0001-4a6e-9d2a-000000000001',
    userEmail: 'Siti.Rahayu@example.com ',
    userPhone: '081234567801',
    userName: 'Siti Rahayu',
  };
  const visitor: CurrentUserIdentity = {
    authUserId: null,
    userEmail: '',
    userPhone: '',
    userName: 'Pengunjung',
  };

  it.each([
    ['8b6f2c1e-0001-4a6e-9d2a-000000000001', true],
    ['  8b6f2c1e-0001-4a6e-9d2a-000000000001 ', true],
    ['8B6F2C1E-0001-4A6E-9D2A-000000000001', false],
    ['siti.rahayu@example.com', true],
    [' SITI.RAHAYU@EXAMPLE.COM', true],
    ['+62 812-3456-7801', true],
    ['6281234567801', true],
    ['siti rahayu', true],
    ['Budi', false],
    ['   ', false],
    ['', false],
  ])('%j is the signed-in user: %s', (text, expected) => {
    expect(isCurrentUserIdentifier(text, signedIn)).toBe(expected);
  });

  it('matches the visitor name too, and nothing when every identifier is empty', () => {
    expect(isCurrentUserIdentifier('pengunjung', visitor)).toBe(true);
    const nobody = { authUserId: '', userEmail: '', userPhone: '', userName: '' };
    expect(isCurrentUserIdentifier('x', nobody)).toBe(false);
  });

  it.each<[Partial<CurrentUserIdentity>, string]>([
    [{}, '8b6f2c1e-0001-4a6e-9d2a-000000000001'],
    [{ authUserId: '' }, 'Siti.Rahayu@example.com '],
    [{ authUserId: null, userEmail: '' }, '081234567801'],
    [{ authUserId: undefined, userEmail: '', userPhone: '' }, 'Siti Rahayu'],
  ])('userId with %j is %j', (patch, expected) => {
    expect(userId({ ...signedIn, ...patch })).toBe(expected);
  });

  it('gives the visitor name without a session', () => {
    expect(userId(visitor)).toBe('Pengunjung');
  });
});

describe('getPhoneVariations', () => {
  it.each([
    ['0812 3456', ['08123456', '0812 3456', '628123456', '+628123456']],
    ['62812', ['62812', '0812', '+62812']],
    ['+62 812', ['62812', '+62 812', '0812', '+62812']],
    ['812', ['812', '0812', '62812', '+62812']],
    ['021', ['021', '6221', '+6221']],
    ['  0812-3456 ', ['08123456', '0812-3456', '628123456', '+628123456']],
    ['5551234', ['5551234']],
    ['Budi', []],
    ['', []],
  ])('%j gives %j', (phone, forms) => {
    expect(getPhoneVariations(phone)).toEqual(forms);
  });
});

describe('getUserIdentifierVariations', () => {
  it.each([
    ['Budi', ['Budi', 'budi']],
    ['  budi ', ['budi']],
    ['Siti.Rahayu@Example.com', ['Siti.Rahayu@Example.com', 'siti.rahayu@example.com']],
    ['8b6f2c1e-0001-4a6e-9d2a-000000000001', ['8b6f2c1e-0001-4a6e-9d2a-000000000001']],
    ['0812345', ['0812345']],
    ['0812-3456-7890', ['0812-3456-7890', '081234567890', '6281234567890', '+6281234567890']],
    ['+62 812 3456 7890', ['+62 812 3456 7890', '6281234567890', '081234567890', '+6281234567890']],
    ['81234567890', ['81234567890', '081234567890', '6281234567890', '+6281234567890']],
    ['Budi 081234567890', ['Budi 081234567890', 'budi 081234567890']],
    ['', []],
    ['   ', []],
  ])('%j gives %j', (identifier, forms) => {
    expect(getUserIdentifierVariations(identifier)).toEqual(forms);
  });
});

describe('the one key a person is followed under', () => {
  it.each([
    ['the number as a lot writes it', '081234567803', 'Dewi Lestari'],
    ['the number as a profile stores it', '6281234567803', 'Dewi'],
    ['with plus and dashes', '+62 812-3456-7803', 'Dewi'],
    ['without any prefix', '81234567803', ''],
  ])('%s gives the dialled form', (_label, phone, name) => {
    expect(personFollowKey(phone, name)).toBe('6281234567803');
  });

  it('without a number it is the name, trimmed and lower-cased', () => {
    expect([personFollowKey('', ' Pak Joko '), personFollowKey('123', 'Pak Joko')]).toEqual([
      'pak joko',
      'pak joko',
    ]);
  });

  it('older follows are found under every spelling of the number and under the name', () => {
    expect(personFollowKeys('0812-3456-7803', 'Dewi Lestari')).toEqual([
      '6281234567803',
      '081234567803',
      '0812-3456-7803',
      '+6281234567803',
      'dewi lestari',
    ]);
    expect(personFollowKeys('', '')).toEqual([]);
  });
});
