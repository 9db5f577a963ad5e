/*
 * Turns the pull state into an SVG ring: the offset sets its position, opacity and arc length, and
 * refreshing swaps the growing arc for a spinning one announced as a progress bar.
 */
import { refreshDisplacementPx } from './homeFeedRules';
import type { PullState } from '@/core/widgets/usePullToRefresh';

const radius = 9;
const circumference = 2 * Math.PI * radius;

/** The round refresh indicator: an arc that grows with the pull, then spins while the feed reloads. */
export function RefreshIndicator({ offset, refreshing, dragging }: PullState) {
  if (offset <= 0 && !refreshing) return null;
  const progress = Math.min(1, offset / refreshDisplacementPx);
  // Share of the ring that is drawn. At offset 45 of 90, progress is 0.5, so 0.4 of the
  // circumference (about 22.6 px) is dashed; a full pull stops at 0.8, which leaves a gap.
  const arc = refreshing ? 0.3 : progress * 0.8;
  return (
    <div
      className={`kk-refresh${dragging ? '' : ' kk-refresh--settling'}`}
      style={{ transform: `translate(-50%, ${offset - 40}px)`, opacity: Math.max(0.3, progress) }}
      role={refreshing ? 'progressbar' : undefined}
      aria-label={refreshing ? 'Memuat ulang' : undefined}
      aria-hidden={refreshing ? undefined : true}
    >
      <svg
        className={refreshing ? 'kk-refresh-spin' : undefined}
        width={24}
        height={24}
        viewBox="0 0 24 24"
        style={refreshing ? undefined : { transform: `rotate(${progress * 270 - 90}deg)` }}
        aria-hidden
      >
        <circle
          cx={12}
          cy={12}
          r={radius}
          fill="none"
          stroke="var(--kk-primary)"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
        />
      </svg>
    </div>
  );
}
