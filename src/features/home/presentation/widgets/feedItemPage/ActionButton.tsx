import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface ActionButtonProps {
  /** What the button does, for assistive technology (the visible label may be a count). */
  name: string;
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

/** A 46 × 46 disc with its icon and a small bold label beneath. */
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
  const size = isHighlight ? 26 : 22;
  return (
    <button
      type="button"
      className={`kk-action${isHighlight ? ' kk-action--highlight' : ''}${busy ? ' kk-action--busy' : ''}`}
      aria-label={name}
      aria-pressed={busy ? undefined : pressed}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onTap}
    >
      <span className="kk-action-disc" style={{ background, color: iconColor }}>
        {customIcon ?? (Icon && <Icon size={size} fill={filled ? 'currentColor' : 'none'} aria-hidden />)}
      </span>
      <span className="kk-action-label" aria-hidden>
        {label}
      </span>
    </button>
  );
}
