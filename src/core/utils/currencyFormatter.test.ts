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
