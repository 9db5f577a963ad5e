import { describe, expect, it } from 'vitest';
import { statedWeightKg } from './statedWeight';

describe('the weight a quantity text states', () => {
  it.each([
    ['± 30 kg kardus bekas, kering', 30],
    ['2,5 kg tembaga', 2.5],
    ['1.5kg aluminium', 1.5],
    ['sekitar 40 kilo kertas', 40],
    ['5 Kilogram kaleng', 5],
    ['1 unit kulkas, kompresor mati', 0],
    ['3 karung besar botol PET', 0],
    ['2 jeriken @ 18 liter', 0],
    ['0 kg', 0],
    ['', 0],
  ])('%j states %d kg', (text, kg) => {
    expect(statedWeightKg(text)).toBe(kg);
  });
});
