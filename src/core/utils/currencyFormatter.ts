// Rupiah amounts: "Rp " in front, no decimals, "." between thousands ('Rp 1.500.000').

const symbol = 'Rp ';

let grouping: Intl.NumberFormat | null = null;

function groupDigits(whole: bigint): string {
  grouping ??= new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });
  // Some ICU builds put (narrow) no-break spaces around signs; the texts here must stay plain.
  return grouping.format(whole).replace(/[\s\u00a0\u202f]/g, '');
}

/** Nearest whole rupiah, halves away from zero, so -2.5 and 2.5 mirror each other. */
function wholeRupiah(amount: number): bigint {
  if (!Number.isFinite(amount)) throw new RangeError(`Not a rupiah amount: ${amount}`);
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return BigInt(rounded);
}

export const CurrencyFormatter = {
  /** 15000 → 'Rp 15.000'; a negative amount puts the minus before the symbol ('-Rp 500'). */
  format(amount: number): string {
    const whole = wholeRupiah(amount);
    if (whole < 0n) return `-${symbol}${groupDigits(-whole)}`;
    return `${symbol}${groupDigits(whole)}`;
  },

  /** The same text without the symbol, for callers that print their own prefix: 15000 → '15.000'. */
  formatRupiah(amount: number): string {
    return CurrencyFormatter.format(amount).replace(symbol, '').trim();
  },
} as const;
