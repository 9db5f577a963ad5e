import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { RoundIconButton } from './roundIconButton';
import './sheetHeader.css';

export interface SheetHeaderProps {
  /** The icon in the tinted badge before the title. */
  icon: ReactNode;
  title: ReactNode;
  /** One line under the title (the lot's name); cut with an ellipsis. */
  subtitle: ReactNode;
  onClose: () => void;
}

/** The head of a task sheet: a badge, the title and one line under it, and a close button. */
export function SheetHeader({ icon, title, subtitle, onClose }: SheetHeaderProps) {
  return (
    <header className="kk-sheet-header">
      <span className="kk-sheet-badge" aria-hidden>
        {icon}
      </span>
      <div className="kk-sheet-heading">
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </div>
      <RoundIconButton label="Tutup" look="ghost" size={36} onClick={onClose}>
        <X size={20} aria-hidden />
      </RoundIconButton>
    </header>
  );
}
