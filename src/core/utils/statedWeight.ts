// A lot's weight is what its seller wrote, never a guess: money is computed from it (per-kg bids).

/** Kilograms the quantity text states ("± 30 kg kardus", "2,5 kg"); 0 when it states none. */
export function statedWeightKg(quantity: string): number {
  const match = /(\d+(?:[.,]\d+)?)\s*(kg|kilo(?:gram)?)\b/i.exec(quantity);
  if (!match) return 0;
  const kg = Number(match[1].replace(',', '.'));
  return Number.isFinite(kg) && kg > 0 ? kg : 0;
}

/** Whether a weight was stated: 0 means the seller gave none, which must not read as "0 kg". */
export const hasStatedWeight = (weight: number): boolean => Number.isFinite(weight) && weight > 0;

/** The line shown where a weight was not stated. */
export const unstatedWeightText = 'Tidak disebutkan';
