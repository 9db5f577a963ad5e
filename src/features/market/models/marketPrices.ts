// The market price per kg as the server computes it (see the market_prices function: weighted shop
// medians, ranges, completed-deal medians only from three deals on), read into records, and the texts
// and chart points the screens draw from them. Pure.
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';

export interface WeekMedian {
  /** First day of the week, "2027-01-04". */
  starts: string;
  median: number | null;
}

/** The figures of one category in one area: the city, or 25 km around the user. */
export interface MarketArea {
  /** Weighted median of the shops' prices per kg; null without shops. */
  median: number | null;
  min: number | null;
  max: number | null;
  shops: number;
  staleShops: number;
  /** The latest change among the shops' lists. */
  updatedAt: Date | null;
  /** Median per kg of the completed deals of 30 days; null below three deals. */
  dealMedian: number | null;
  deals: number;
  /** Twelve weeks, oldest first. */
  weeks: WeekMedian[];
}

export interface CategoryMarket {
  category: string;
  city: MarketArea | null;
  nearby: MarketArea | null;
}

export interface MarketPrices {
  at: Date | null;
  categories: CategoryMarket[];
}

export type MarketScope = 'city' | 'nearby';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const dateOrNull = (v: unknown): Date | null => {
  if (typeof v !== 'string') return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at;
};

function areaOf(v: unknown): MarketArea | null {
  if (!isMap(v)) return null;
  const weeks = Array.isArray(v.weeks)
    ? v.weeks.filter(isMap).map((w) => ({
        starts: typeof w.starts === 'string' ? w.starts : '',
        median: numberOrNull(w.median),
      }))
    : [];
  return {
    median: numberOrNull(v.median),
    min: numberOrNull(v.min),
    max: numberOrNull(v.max),
    shops: numberOrNull(v.shops) ?? 0,
    staleShops: numberOrNull(v.stale_shops) ?? 0,
    updatedAt: dateOrNull(v.updated_at),
    dealMedian: numberOrNull(v.deal_median),
    deals: numberOrNull(v.deals) ?? 0,
    weeks,
  };
}

/** The server's answer as records; null when it is not one (then nothing is shown). */
export function parseMarketPrices(json: unknown): MarketPrices | null {
  if (!isMap(json) || !Array.isArray(json.categories)) return null;
  return {
    at: dateOrNull(json.at),
    categories: json.categories.filter(isMap).map((c) => ({
      category: typeof c.category === 'string' ? c.category : 'lainnya',
      city: areaOf(c.city),
      nearby: areaOf(c.nearby),
    })),
  };
}

/** Whether an area has anything to show. */
export function hasFigures(area: MarketArea | null): area is MarketArea {
  return (
    area !== null &&
    (area.median !== null || area.dealMedian !== null || area.weeks.some((w) => w.median !== null))
  );
}

const amount = (n: number) => CurrencyFormatter.format(n).slice(3);

/** "Rp 3.500–5.000/kg", or "Rp 4.000/kg" when the range is one price. */
export function perKgRange(min: number, max: number): string {
  return min === max ? `Rp ${amount(min)}/kg` : `Rp ${amount(min)}–${amount(max)}/kg`;
}

export interface MarketLine {
  /** "Harga pasar di Depok: Rp 3.500–5.000/kg". */
  title: string;
  /** "Perkiraan untuk 30 kg: Rp 105.000–150.000" with a stated weight; else null. */
  lot: string | null;
  /** "Transaksi 30 hari: Rp 4.200/kg" from three completed deals on; else null. */
  deals: string | null;
}

/**
 * The line shown where a price is decided, for one category: the city's shop range, else the range within
 * 25 km; null when neither area has shop prices (nothing is shown then).
 */
export function marketLine(
  prices: MarketPrices | null,
  category: string,
  cityDisplay: string,
  weightKg: number,
): MarketLine | null {
  const entry = prices?.categories.find((c) => c.category === category);
  if (!entry) return null;
  const inCity = entry.city && entry.city.min !== null && entry.city.max !== null ? entry.city : null;
  const near = entry.nearby && entry.nearby.min !== null && entry.nearby.max !== null ? entry.nearby : null;
  const area = inCity ?? near;
  if (!area || area.min === null || area.max === null) return null;
  const where = inCity && cityDisplay.trim() !== '' ? `di ${cityDisplay.trim()}` : 'sekitar Anda (25 km)';
  const lot =
    weightKg > 0 && Number.isFinite(weightKg)
      ? `Perkiraan untuk ${formatKg(weightKg)} kg: ${lotRange(area.min * weightKg, area.max * weightKg)}`
      : null;
  return {
    title: `Harga pasar ${where}: ${perKgRange(area.min, area.max)}`,
    lot,
    deals: area.dealMedian !== null ? `Transaksi 30 hari: Rp ${amount(area.dealMedian)}/kg` : null,
  };
}

function lotRange(low: number, high: number): string {
  const a = Math.round(low);
  const b = Math.round(high);
  return a === b ? `Rp ${amount(a)}` : `Rp ${amount(a)}–${amount(b)}`;
}

function formatKg(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : String(Math.round(kg * 10) / 10).replace('.', ',');
}

export interface ChartPoint {
  x: number;
  y: number;
  median: number;
  starts: string;
}

/**
 * Points of the weekly medians in a box of `width` × `height` (weeks spread evenly, oldest left; the lowest
 * median at the bottom edge, the highest at the top; one level alone in the middle). Weeks without a
 * median have no point.
 */
export function chartPoints(weeks: readonly WeekMedian[], width: number, height: number): ChartPoint[] {
  const known = weeks.flatMap((w, i) =>
    w.median === null ? [] : [{ i, median: w.median, starts: w.starts }],
  );
  if (known.length === 0) return [];
  const low = Math.min(...known.map((k) => k.median));
  const high = Math.max(...known.map((k) => k.median));
  const step = weeks.length > 1 ? width / (weeks.length - 1) : 0;
  return known.map((k) => ({
    x: weeks.length > 1 ? k.i * step : width / 2,
    y: high === low ? height / 2 : height - ((k.median - low) / (high - low)) * height,
    median: k.median,
    starts: k.starts,
  }));
}
