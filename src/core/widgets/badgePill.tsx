import type { LucideIcon } from 'lucide-react';
import { themeVar } from '@/core/theme/appTheme';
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
  primary: { background: themeVar('brandTint'), text: themeVar('brandDeep') },
  success: { background: themeVar('successTint'), text: themeVar('onSuccessTint') },
  warning: { background: themeVar('warningTint'), text: themeVar('onWarningTint') },
  amber: { background: themeVar('noticeTint'), text: themeVar('notice') },
  danger: { background: themeVar('dangerTint'), text: themeVar('onDangerTint') },
  neutral: { background: themeVar('neutralTint'), text: themeVar('onNeutralTint') },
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
