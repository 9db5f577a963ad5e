import { describe, expect, it } from 'vitest';
import {
  estimatedPrice,
  needsLocationDetection,
  formatPriceInput,
  photoIntakeLimit,
  postAddress,
  postCategories,
  postQuantity,
  postTitle,
  resolveCategory,
  takeIntakePhotos,
  videoSizeLabel,
} from './postRules';

describe('categories', () => {
  it('keeps the display order with iron first', () => {
    expect(postCategories.map((c) => c.id)).toEqual([
      'iron',
      'copper',
      'plastic',
      'paper',
      'electronics',
      'lainnya',
    ]);
  });

  it.each([
    ['copper', 'Tembaga & Logam'],
    ['lainnya', 'Lainnya'],
    ['', 'Besi & Baja'],
    ['gold', 'Besi & Baja'],
    ['IRON', 'Besi & Baja'],
  ])('%j resolves to %j', (id, name) => {
    expect(resolveCategory(id).name).toBe(name);
  });
});

describe('defaults of a post', () => {
  it.each([
    ['  Kardus bekas 3 ikat ', 'iron', 'Kardus bekas 3 ikat'],
    ['', 'iron', 'Kilokita Besi & Baja'],
    ['   ', 'plastic', 'Kilokita Plastik & Botol'],
    ['', 'unknown', 'Kilokita Besi & Baja'],
  ])('title of %j in %j is %j', (description, categoryId, title) => {
    expect(postTitle(description, resolveCategory(categoryId))).toBe(title);
  });

  it('names a category without a name "Campur"', () => {
    expect(postTitle('', { id: 'x', name: '' })).toBe('Kilokita Campur');
  });

  it.each([
    ['', '1 Karung'],
    ['  ', '1 Karung'],
    [' 50 kg ', '50 kg'],
  ])('quantity %j becomes %j', (text, quantity) => {
    expect(postQuantity(text)).toBe(quantity);
  });

  it.each([
    [false, 'Jabodetabek', true],
    [false, 'Pancoran Mas, Kota Depok', true],
    [true, 'Jabodetabek', true],
    [true, 'Pancoran Mas, Kota Depok', false],
  ])('detected %j with label %j: look for the place again %j', (detected, label, expected) => {
    expect(needsLocationDetection(detected, label)).toBe(expected);
  });

  it.each([
    ['', 'Depok, Jawa Barat', 'Depok, Jawa Barat'],
    ['  Jl. Melati 3 ', 'Depok', 'Jl. Melati 3'],
  ])('address %j with label %j is %j', (text, label, address) => {
    expect(postAddress(text, label)).toBe(address);
  });
});

describe('price field', () => {
  it.each([
    ['50000', '50.000'],
    ['5', '5'],
    ['1500000', '1.500.000'],
    ['50.0001', '500.001'],
    ['Rp 12a3', '123'],
    ['abc', ''],
    ['', ''],
    ['0', '0'],
    ['007', '7'],
    ['1234567890123456', '123.456.789.012'],
  ])('typing %j shows %j', (typed, shown) => {
    expect(formatPriceInput(typed)).toBe(shown);
  });

  it.each([
    ['50.000', false, 50000],
    ['', false, 0],
    ['x', false, 0],
    ['50.000', true, 0],
  ])('price text %j (free %j) is worth %d', (text, isFree, price) => {
    expect(estimatedPrice(text, isFree)).toBe(price);
  });
});

describe('photo intake', () => {
  it.each([
    [0, 4],
    [1, 3],
    [3, 1],
    [4, 4],
    [6, 4],
  ])('with %d photos held, one intake takes up to %d', (held, limit) => {
    expect(photoIntakeLimit(held)).toBe(limit);
  });

  it('takes the first photos in the order picked', () => {
    expect(takeIntakePhotos(['a', 'b', 'c', 'd', 'e'], 2)).toEqual(['a', 'b']);
    expect(takeIntakePhotos(['a'], 0)).toEqual(['a']);
  });
});

describe('video size label', () => {
  it.each([
    [3_250_000, true, 11_600, '12 dtk • 3.1 MB (Hemat Kuota)'],
    [3_250_000, true, null, '3.1 MB (Hemat Kuota)'],
    [10_485_760, false, 9000, '10.0 MB'],
    [0, false, null, '0.0 MB'],
    [524_288, true, 400, '0 dtk • 0.5 MB (Hemat Kuota)'],
  ])('%d bytes, compressed %j, %j ms → %j', (bytes, compressed, durationMs, label) => {
    expect(videoSizeLabel(bytes, compressed, durationMs)).toBe(label);
  });
});
