import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import './pageFrame.css';

export interface PageBarProps {
  /** The page's name in the bar: text becomes its heading; a node is placed as given (a name with a status line). */
  title: ReactNode;
  /** Shows the back arrow; absent on a page that is a tab of the shell. */
  onBack?: (() => void) | null;
  /** Between the back arrow and the title (an avatar). */
  leading?: ReactNode;
  /** At the end of the bar; use `PageBarButton`. */
  actions?: ReactNode;
}

export interface PageFrameProps extends PageBarProps {
  /** The page's own class, for its descendants' rules. */
  className?: string;
  /** Names the page for assistive technology; the page is then a region. */
  label?: string;
  children: ReactNode;
}

/** A round icon button of the page bar. */
export function PageBarButton({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kk-page-bar-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The bar at the top of a page: back arrow, title and actions. */
export function PageBar({ title, onBack, leading, actions }: PageBarProps) {
  return (
    <header className="kk-page-bar">
      {onBack && (
        <button type="button" className="kk-page-bar-button" aria-label="Kembali" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      {leading && <span className="kk-page-bar-lead">{leading}</span>}
      {typeof title === 'string' ? (
        <h1 className="kk-page-title">{title}</h1>
      ) : (
        <div className="kk-page-title">{title}</div>
      )}
      {actions}
    </header>
  );
}

/** A full page: the bar, and the page's content under it. */
export function PageFrame({ className, label, children, ...bar }: PageFrameProps) {
  const Root = label === undefined ? 'div' : 'section';
  return (
    <Root className={`kk-page${className ? ` ${className}` : ''}`} aria-label={label}>
      <PageBar {...bar} />
      {children}
    </Root>
  );
}
