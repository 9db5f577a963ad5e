import type { ReactNode } from 'react';
import './widgets.css';

export interface RoundIconButtonProps {
  label: string;
  onClick: () => void;
  children: ReactNode;
  size?: number;
  /** over: a dark translucent disc for use over media; plain: the surface colour. */
  look?: 'plain' | 'over' | 'ghost';
}

/** A round button holding an icon or an avatar. */
export function RoundIconButton({
  label,
  onClick,
  children,
  size = 40,
  look = 'plain',
}: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={`kk-round-button kk-round-button--${look}`}
      style={{ width: size, height: size }}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
