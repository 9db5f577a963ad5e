/*
 * Draws a series of weekly medians as an SVG line with one dot per point. The coordinates come
 * from chartPoints, are shifted by the padding, and then feed both the path and the dots.
 */
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { chartPoints, type WeekMedian } from '../models/marketPrices';
import { shortDate } from '../models/priceListRules';

const width = 280;
const height = 64;
const pad = 6;

/** The weekly medians of 12 weeks as a small line, drawn by hand; nothing where no week has one. */
export function TrendChart({ weeks, label }: { weeks: readonly WeekMedian[]; label: string }) {
  // The points are asked for in a 268 by 52 box (280 - 12 and 64 - 12); adding pad back leaves a
  // margin for dots of radius 3.
  const points = chartPoints(weeks, width - 2 * pad, height - 2 * pad).map((p) => ({
    ...p,
    x: p.x + pad,
    y: p.y + pad,
  }));
  if (points.length === 0) return null;
  const path = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
  // Taken from weeks, not points, so the caption dates the start of the range even when that week
  // has no median.
  const first = weeks[0]?.starts;
  return (
    <figure className="kk-market-chart">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label={label} preserveAspectRatio="none">
        <line
          className="kk-market-chart-base"
          x1={pad}
          x2={width - pad}
          y1={height - pad}
          y2={height - pad}
        />
        {points.length > 1 && <path className="kk-market-chart-line" d={path} />}
        {points.map((p) => (
          <circle key={p.starts} className="kk-market-chart-dot" cx={p.x} cy={p.y} r={3}>
            <title>{`Minggu ${p.starts}: ${CurrencyFormatter.format(p.median)}/kg`}</title>
          </circle>
        ))}
      </svg>
      <figcaption className="kk-market-chart-caption">
        <span>{first ? shortDate(new Date(`${first}T00:00:00`)) : ''}</span>
        <span>12 minggu terakhir</span>
        <span>Minggu ini</span>
      </figcaption>
    </figure>
  );
}
