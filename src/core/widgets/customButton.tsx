import { useState, type CSSProperties } from 'react';
import type { LucideIcon } from 'lucide-react';
import { haptics } from '../platform/haptics';
import './widgets.css';

export const ButtonVariant = { primary: 'primary' } as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export interface CustomButtonProps {
  text: string;
  /** Absent: disabled. */
  onPressed?: (() => void) | null;
  icon?: LucideIcon;
  variant?: ButtonVariant;
  backgroundColor?: string;
  textColor?: string;
}

/** The app's full-width button, scaled down a little while pressed. */
export function CustomButton({
  text,
  onPressed,
  icon: Icon,
  variant = ButtonVariant.primary,
  backgroundColor,
  textColor,
}: CustomButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onPressed;
  const release = () => setPressed(false);
  const style: CSSProperties = enabled
    ? { background: backgroundColor, color: textColor, transform: pressed ? 'scale(0.97)' : undefined }
    : {};
  return (
    <button
      type="button"
      className={`kk-button kk-button--${variant}`}
      style={style}
      disabled={!enabled}
      onPointerDown={() => {
        if (!enabled) return;
        setPressed(true);
        haptics.light();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onPressed?.()}
    >
      {Icon && <Icon size={18} aria-hidden />}
      <span>{text}</span>
    </button>
  );
}
