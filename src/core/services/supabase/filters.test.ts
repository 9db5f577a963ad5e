import { describe, expect, it } from 'vitest';
import {
  eqAnyFilter,
  exactTextPattern,
  inList,
  jsonValue,
  quoteFilterValue,
  textArrayValue,
} from './filters';
import { localTimestamp } from './localTime';

describe('quoteFilterValue', () => {
  it.each([
    ['081234567890', '081234567890'],
    ['+6281234567890', '+6281234567890'],
    ['budi@example.com', '"budi@example.com"'],
    ['Budi Santoso', '"Budi Santoso"'],
    ['a,b', '"a,b"'],
    ['x:y', '"x:y"'],
    ['f(x)', '"f(x)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['tab\there', '"tab\there"'],
  ])('%j is written as %j', (value, written) => {
    expect(quoteFilterValue(value)).toBe(written);
  });
});

describe('condition lists', () => {
  it('joins one equality per value', () => {
    expect(eqAnyFilter('user_phone', ['0812', 'Budi S'])).toBe('user_phone.eq.0812,user_phone.eq."Budi S"');
  });

  it('lists each value once inside parentheses', () => {
    expect(inList(['0812', '0812', 'a,b'])).toBe('(0812,"a,b")');
  });
});

describe('exactTextPattern', () => {
  it.each([
    ['Budi Santoso', '^Budi Santoso$'],
    ['budi@example.com', '^budi\\@example\\.com$'],
    ['promo*diskon', '^promo\\*diskon$'],
    ['100%_a\\b', '^100\\%\\_a\\\\b$'],
    ['***=x', '^\\*\\*\\*\\=x$'],
    ['(?i)Siti', '^\\(\\?i\\)Siti$'],
    ['Ñoño 1+1', '^Ñoño 1\\+1$'],
  ])('%j becomes %j', (text, pattern) => {
    expect(exactTextPattern(text)).toBe(pattern);
  });
});

describe('contains values', () => {
  it.each([
    [['Besi & Baja'], '{"Besi & Baja"}'],
    [['Besi, tua', 'Kardus'], '{"Besi, tua","Kardus"}'],
    [['say "hi"', 'a\\b'], '{"say \\"hi\\"","a\\\\b"}'],
    [[], '{}'],
  ])('text array %j is written as %s', (values, written) => {
    expect(textArrayValue(values)).toBe(written);
  });

  it('writes objects as JSON, not as "[object Object]"', () => {
    expect(jsonValue([{ name: 'Besi', unit: 'kg' }])).toBe('[{"name":"Besi","unit":"kg"}]');
  });
});

describe('localTimestamp', () => {
  it('writes local wall-clock time with milliseconds and no zone', () => {
    expect(localTimestamp(new Date(2026, 0, 5, 7, 3, 9, 42))).toBe('2026-01-05T07:03:09.042');
  });
});
