import { Scale } from 'lucide-react';
import type { DealModel } from '@/core/records/dealModel';
import { weighingCard, type DealSide } from '../../models/dealRules';

interface WeighingCardProps {
  deal: DealModel;
  side: DealSide;
  weightText: string;
  onWeightChange: (text: string) => void;
}

/** Shown while the goods are weighed: the buyer types the weight of a per-kg deal, the seller follows it. */
export function WeighingCard({ deal, side, weightText, onWeightChange }: WeighingCardProps) {
  const card = weighingCard(deal, side);
  return (
    <section className="kk-deal-card kk-deal-weighing" aria-label="Penimbangan">
      <div className="kk-deal-weighing-head">
        <span className="kk-deal-weighing-icon" aria-hidden>
          <Scale size={20} />
        </span>
        <strong>{card.statusLine}</strong>
        <span className="kk-deal-tag kk-deal-tag--amber">{card.accountTag}</span>
      </div>
      <p className="kk-deal-weighing-text">{card.explanation}</p>
      {card.kind === 'perKg' && (
        <>
          {side === 'buyer' ? (
            <label className="kk-deal-weight-field">
              <span>Hasil Timbangan Riil (kg)</span>
              <span className="kk-deal-weight-input">
                <input
                  className="kk-text-field"
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  enterKeyHint="done"
                  placeholder={card.hint}
                  value={weightText}
                  onChange={(event) => onWeightChange(event.target.value)}
                />
                <span aria-hidden>kg</span>
              </span>
            </label>
          ) : (
            <p className="kk-deal-weight-box">
              <span>Bobot Riil Terhitung:</span>
              <strong>{card.sellerWeight}</strong>
            </p>
          )}
          <p className="kk-deal-formula">{card.formula}</p>
        </>
      )}
    </section>
  );
}
