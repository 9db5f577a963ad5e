// What recycling a weight of scrap saves, as the calculator writes it. Decimals use a point, no grouping.

export const minRecycleWeightKg = 5;
export const maxRecycleWeightKg = 500;
export const recycleWeightStepKg = 5;
export const initialRecycleWeightKg = 50;

const co2PerKg = 1.8;
const carKmPerKg = 8;
const waterLitresPerKg = 14.5;
const kgPerTree = 25;

/** A slider value as the calculator holds it: within the range, on a 5 kg step. */
export function snapRecycleWeight(value: number): number {
  if (!Number.isFinite(value)) return initialRecycleWeightKg;
  const stepped = Math.round(value / recycleWeightStepKg) * recycleWeightStepKg;
  return Math.min(maxRecycleWeightKg, Math.max(minRecycleWeightKg, stepped));
}

// Rounds half away from zero on the decimal value, not on its binary approximation.
const oneDecimal = (value: number) => (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);

export interface EcoImpact {
  weight: string;
  co2: string;
  carKm: string;
  water: string;
  trees: string;
}

export function ecoImpact(weightKg: number): EcoImpact {
  return {
    weight: `${Math.trunc(weightKg)} KG`,
    co2: `${oneDecimal(weightKg * co2PerKg)} kg CO2`,
    carKm: `Setara emisi kendaraan sejauh ${Math.trunc(weightKg * carKmPerKg)} km`,
    water: `${Math.round(weightKg * waterLitresPerKg)} Liter`,
    trees: `${oneDecimal(weightKg / kgPerTree)} Pohon`,
  };
}
