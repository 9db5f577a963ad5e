// Rupiah amounts: "Rp " in front, no decimals, "." between thousands ('Rp 1.500.000').

const symbol = 'Rp ';

/**
 * '1500000' → '1.500.000'. Done by hand: the first Intl number format costs a slow phone tens of
 * milliseconds of locale data on the first screen, for a fixed pattern.
 */
function groupDigits(whole: bigint): string {
  const digits = whole.toString();
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) text += `.${digits.slice(at, at + 3)}`;
  return text;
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
