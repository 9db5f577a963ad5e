import './widgets.css';

/** Shown from this share of the limit on: far from it, the count is noise. */
const nearShare = 0.8;

/**
 * "95/100" under a field whose text nears its limit. The field itself takes no more than the limit
 * (maxLength), so typing stops there instead of a refusal at save.
 */
export function LengthCounter({ length, max }: { length: number; max: number }) {
  if (length < max * nearShare) return null;
  return (
    <p className={`kk-length-counter${length >= max ? ' kk-length-counter--full' : ''}`} aria-live="polite">
      {length}/{max}
    </p>
  );
}
