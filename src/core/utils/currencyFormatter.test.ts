import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from './currencyFormatter';

describe('CurrencyFormatter.format', () => {
  it.each([
    [0, 'Rp 0'],
    [15000, 'Rp 15.000'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1500000.4, 'Rp 1.500.000'],
    [1500000.5, 'Rp 1.500.001'],
    [0.49, 'Rp 0'],
    [2.5, 'Rp 3'],
    [-2.5, '-Rp 3'],
    [-15000, '-Rp 15.000'],
    [-0.4, 'Rp 0'],
    [123456789012, 'Rp 123.456.789.012'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
  ])('%d → %j', (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it('writes plain blanks only (no no-break spaces)', () => {
    expect(CurrencyFormatter.format(-1234567)).toMatch(/^-Rp \d{1,3}(\.\d{3})*$/);
  });

  // Every digit count up to 22, at both ends of its range: the dots fall where the Indonesian locale puts them.
  const digitRuns = Array.from({ length: 22 }, (_, index) => [
    10n ** BigInt(index),
    10n ** BigInt(index + 1) - 1n,
  ]);
  it.each(digitRuns.flat().map((whole) => [Number(whole)]))(
    'groups %d as the id-ID locale does',
    (amount) => {
      const reference = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(BigInt(amount));
      expect(CurrencyFormatter.format(amount)).toBe(`Rp ${reference}`);
    },
  );

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('rejects %d', (amount) => {
    expect(() => CurrencyFormatter.format(amount)).toThrow(RangeError);
  });
});

describe('CurrencyFormatter.formatRupiah', () => {
  it.each([
    [15000, '15.000'],
    [0, '0'],
    [1250000.6, '1.250.001'],
    [-500, '-500'],
  ])('%d → %j', (amount, text) => {
    expect(CurrencyFormatter.formatRupiah(amount)).toBe(text);
  });
});
