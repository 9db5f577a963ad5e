import { useState } from 'react';
import { Check, Star } from 'lucide-react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { useAppState } from '@/state/appStateProvider';
import type { DealModel } from '@/core/records/dealModel';
import {
  composeReview,
  ratingLabel,
  ratingSentText,
  ratingTarget,
  toggleTag,
} from '../../models/ratingRules';
import './ratingDialog.css';

export interface RatingDialogProps {
  deal: DealModel;
  /** The rater is the seller, who rates the buyer; otherwise the buyer rates the seller. */
  isSeller: boolean;
}

const stars = [1, 2, 3, 4, 5] as const;

/** One side of a completed deal rates the other: stars, quick tags, a comment. Closes with true when sent. */
export function RatingDialog({ deal, isSeller }: RatingDialogProps) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const [rating, setRating] = useState(5);
  const [selectedTags, setSelectedTags] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  const target = ratingTarget(deal, isSeller);

  const _selectStar = (value: number) => {
    haptics.selection();
    setRating(value);
  };

  const _toggleTag = (tag: string) => {
    haptics.selection();
    setSelectedTags((selected) => toggleTag(selected, tag));
  };

  const _handleSubmit = () => {
    haptics.heavy();
    appState.submitDealRating(deal.id, isSeller, composeReview(selectedTags, comment), rating);
    route.close(true);
    navigator.showSnackBar(ratingSentText(rating, target.name), { kind: 'success' });
  };

  return (
    <div className="kk-rating">
      <span className="kk-rating-badge" aria-hidden>
        <Star size={34} fill="currentColor" />
      </span>
      <h2 className="kk-rating-title">Beri Nilai untuk {target.name}</h2>
      <p className="kk-rating-role">
        Peran: {target.roleWord} • &quot;{deal.title}&quot;
      </p>
      <div className="kk-rating-stars" role="radiogroup" aria-label="Bintang">
        {stars.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={rating === value}
            aria-label={`${value} Bintang`}
            className={`kk-rating-star${rating >= value ? ' kk-rating-star--on' : ''}`}
            onClick={() => _selectStar(value)}
          >
            <Star size={34} fill={rating >= value ? 'currentColor' : 'none'} aria-hidden />
          </button>
        ))}
      </div>
      <p className="kk-rating-label" aria-live="polite">
        {ratingLabel(rating)}
      </p>
      <p className="kk-rating-caption">Ulasan Cepat:</p>
      <div className="kk-rating-tags">
        {target.tags.map((tag) => {
          const on = selectedTags.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              aria-pressed={on}
              className={`kk-rating-tag${on ? ' kk-rating-tag--on' : ''}`}
              onClick={() => _toggleTag(tag)}
            >
              {on && <Check size={14} strokeWidth={3} aria-hidden />}
              {tag}
            </button>
          );
        })}
      </div>
      <textarea
        className="kk-text-field kk-rating-comment"
        rows={2}
        aria-label="Komentar"
        placeholder="Tulis komentar atau pengalaman tambahan (opsional)..."
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <div className="kk-rating-actions">
        <button
          type="button"
          className="kk-dialog-button kk-dialog-button--outlined"
          onClick={() => route.close(false)}
        >
          Nanti Saja
        </button>
        <button type="button" className="kk-dialog-button kk-dialog-button--filled" onClick={_handleSubmit}>
          Kirim Penilaian
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over the current page; true when a rating was sent. */
RatingDialog.show = async (
  navigator: RootNavigator,
  deal: DealModel,
  isSeller: boolean,
): Promise<boolean> => {
  const sent = await navigator.showDialog<boolean>(<RatingDialog deal={deal} isSeller={isSeller} />, {
    label: 'Beri Penilaian',
    dismissible: false,
  });
  return sent === true;
};
