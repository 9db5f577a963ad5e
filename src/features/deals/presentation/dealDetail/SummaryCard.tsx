import type { DealModel } from '@/core/records/dealModel';
import { dealSummary } from '../../models/dealLinks';

/** "Detail Transaksi": label/value rows and the cash total. */
export function SummaryCard({ deal }: { deal: DealModel }) {
  const summary = dealSummary(deal);
  return (
    <section className="kk-deal-card" aria-labelledby="kk-deal-summary-title">
      <h2 id="kk-deal-summary-title" className="kk-deal-card-title">
        Detail Transaksi
      </h2>
      <dl className="kk-deal-rows">
        {summary.rows.map((row) => (
          <div key={row.label} className="kk-deal-row">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      <div className={`kk-deal-total${deal.isFree ? ' kk-deal-total--free' : ''}`}>
        <span>{summary.totalLabel}</span>
        <strong>{summary.totalValue}</strong>
      </div>
    </section>
  );
}
