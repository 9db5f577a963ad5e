import type { LucideIcon } from 'lucide-react';
import './widgets.css';

export const BadgeVariant = {
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  amber: 'amber',
  danger: 'danger',
  neutral: 'neutral',
} as const;
export type BadgeVariant = (typeof BadgeVariant)[keyof typeof BadgeVariant];

export const badgeColors: Record<BadgeVariant, { background: string; text: string }> = {
  primary: { background: '#E6F4EA', text: '#047857' },
  success: { background: '#DCFCE7', text: '#15803D' },
  warning: { background: '#FEF3C7', text: '#B45309' },
  amber: { background: '#FEF7E0', text: '#D97706' },
  danger: { background: '#FEE2E2', text: '#B91C1C' },
  neutral: { background: '#F1F3F4', text: '#475569' },
};

export interface BadgePillProps {
  label: string;
  icon?: LucideIcon;
  variant?: BadgeVariant;
  isSmall?: boolean;
}

/** A coloured status pill. */
export function BadgePill({
  label,
  icon: Icon,
  variant = BadgeVariant.primary,
  isSmall = false,
}: BadgePillProps) {
  const colors = badgeColors[variant];
  return (
    <span
      className={`kk-badge${isSmall ? ' kk-badge--small' : ''}`}
      style={{ background: colors.background, color: colors.text }}
    >
      {Icon && <Icon size={isSmall ? 12 : 14} aria-hidden strokeWidth={2.25} />}
      {label}
    </span>
  );
}
