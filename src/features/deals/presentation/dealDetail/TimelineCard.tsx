import { Fragment } from 'react';
import { Check } from 'lucide-react';
import { BadgePill } from '@/core/widgets/badgePill';
import type { DealModel } from '@/core/records/dealModel';
import { stageBadge, timelineSteps } from '../../models/dealRules';

/** "Status Transaksi" with the stage badge, and six steps joined by five bars. */
export function TimelineCard({ deal }: { deal: DealModel }) {
  const badge = stageBadge(deal);
  const steps = timelineSteps(deal.status);
  return (
    <section className="kk-deal-card" aria-labelledby="kk-deal-timeline-title">
      <div className="kk-deal-card-head">
        <h2 id="kk-deal-timeline-title">Status Transaksi</h2>
        <BadgePill label={badge.text} variant={badge.variant} isSmall />
      </div>
      <ol className="kk-deal-steps">
        {steps.map((step) => (
          <Fragment key={step.stage}>
            <li
              className={`kk-deal-step${step.done ? ' kk-deal-step--done' : ''}${step.current ? ' kk-deal-step--current' : ''}`}
              aria-current={step.current ? 'step' : undefined}
            >
              <span className="kk-deal-step-disc" aria-hidden>
                {step.done ? <Check size={14} strokeWidth={3} /> : step.number}
              </span>
              <span className="kk-deal-step-label">{step.label}</span>
            </li>
            {step.connectorDone !== undefined && (
              <li
                className={`kk-deal-connector${step.connectorDone ? ' kk-deal-connector--done' : ''}`}
                aria-hidden
              />
            )}
          </Fragment>
        ))}
      </ol>
    </section>
  );
}
