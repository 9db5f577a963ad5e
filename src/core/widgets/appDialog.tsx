import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useRoute } from '../navigation/rootNavigator';
import './widgets.css';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** outlined: the quiet choice; filled: the main one (the colour below, else the brand green). */
  look?: 'outlined' | 'filled';
  color?: string;
}

export interface AppDialogProps<T> {
  title: string;
  icon?: LucideIcon;
  iconColor?: string;
  message?: ReactNode;
  /** Shown side by side as equal buttons. */
  actions: Array<DialogAction<T>>;
  children?: ReactNode;
}

/** A dialog body for `navigator.showDialog`: title row, text, equal buttons that close it with their value. */
export function AppDialog<T>({
  title,
  icon: Icon,
  iconColor,
  message,
  actions,
  children,
}: AppDialogProps<T>) {
  const route = useRoute<T>();
  return (
    <div className="kk-app-dialog">
      <h2 className="kk-app-dialog-title">
        {Icon && <Icon size={22} color={iconColor} aria-hidden />}
        <span>{title}</span>
      </h2>
      {message && <p className="kk-app-dialog-message">{message}</p>}
      {children}
      <div className="kk-app-dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`kk-dialog-button kk-dialog-button--${action.look ?? 'filled'}`}
            style={action.look === 'outlined' ? undefined : { background: action.color }}
            onClick={() => route.close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
