import { describe, expect, it } from 'vitest';
import { ecoImpact, snapRecycleWeight } from './ecoImpact';

describe('ecoImpact', () => {
  it.each([
    [50, '50 KG', '90.0 kg CO2', 'Setara emisi kendaraan sejauh 400 km', '725 Liter', '2.0 Pohon'],
    [5, '5 KG', '9.0 kg CO2', 'Setara emisi kendaraan sejauh 40 km', '73 Liter', '0.2 Pohon'],
    [500, '500 KG', '900.0 kg CO2', 'Setara emisi kendaraan sejauh 4000 km', '7250 Liter', '20.0 Pohon'],
    [15, '15 KG', '27.0 kg CO2', 'Setara emisi kendaraan sejauh 120 km', '218 Liter', '0.6 Pohon'],
    [35, '35 KG', '63.0 kg CO2', 'Setara emisi kendaraan sejauh 280 km', '508 Liter', '1.4 Pohon'],
    [255, '255 KG', '459.0 kg CO2', 'Setara emisi kendaraan sejauh 2040 km', '3698 Liter', '10.2 Pohon'],
    // Off-step weights: the whole-number texts drop the fraction, the others round.
    [12.9, '12 KG', '23.2 kg CO2', 'Setara emisi kendaraan sejauh 103 km', '187 Liter', '0.5 Pohon'],
  ])('%s kg', (weight, weightText, co2, carKm, water, trees) => {
    expect(ecoImpact(weight)).toEqual({ weight: weightText, co2, carKm, water, trees });
  });
});

describe('snapRecycleWeight', () => {
  it.each([
    [50, 50],
    [52, 50],
    [53, 55],
    [0, 5],
    [-20, 5],
    [499, 500],
    [10_000, 500],
    [Number.NaN, 50],
  ])('%s → %s', (value, expected) => {
    expect(snapRecycleWeight(value)).toBe(expected);
  });
});
