import { useId, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface ActionButtonProps {
  /** What the button does, for assistive technology. */
  name: string;
  /** The small text under the disc: the name itself, or a count. */
  label: string;
  background: string;
  iconColor: string;
  onTap: () => void;
  icon?: LucideIcon;
  /** A ready icon that replaces `icon`. */
  customIcon?: ReactNode;
  /** Larger icon and a green glow: the one action the page invites. */
  isHighlight?: boolean;
  /** On/off state of a toggle (like, save). */
  pressed?: boolean;
  /** Filled icon while on. */
  filled?: boolean;
  /** Its state is still loading: shown neutral and not tappable until it is known. */
  busy?: boolean;
}

/**
 * A 46 × 46 disc with its icon and a small bold label beneath. A label that is not the button's name (a count)
 * is drawn beside the button rather than in it, so the name a voice user says and the text on the button never
 * disagree; the count is the button's description, and lies over the button's lower part without taking the tap.
 */
export function ActionButton({
  name,
  label,
  background,
  iconColor,
  onTap,
  icon: Icon,
  customIcon,
  isHighlight = false,
  pressed,
  filled = false,
  busy = false,
}: ActionButtonProps) {
  const countId = useId();
  const size = isHighlight ? 26 : 22;
  const isCount = label !== name;
  const button = (
    <button
      type="button"
      className={`kk-action${isHighlight ? ' kk-action--highlight' : ''}${busy ? ' kk-action--busy' : ''}`}
      aria-label={name}
      aria-describedby={isCount ? countId : undefined}
      aria-pressed={busy ? undefined : pressed}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onTap}
    >
      <span className="kk-action-disc" style={{ background, color: iconColor }}>
        {customIcon ?? (Icon && <Icon size={size} fill={filled ? 'currentColor' : 'none'} aria-hidden />)}
      </span>
      {isCount ? (
        <span className="kk-action-label-room" />
      ) : (
        <span className="kk-action-label" aria-hidden>
          {label}
        </span>
      )}
    </button>
  );
  if (!isCount) return button;
  return (
    <div className="kk-action-slot">
      {button}
      <span id={countId} className="kk-action-label kk-action-label--count" aria-hidden>
        {label}
      </span>
    </div>
  );
}
