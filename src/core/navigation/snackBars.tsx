// The toast library loads with the first snack bar (or once the app is idle), not with the feed.
import { useEffect } from 'react';
import { toast, Toaster } from 'sonner';
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { SnackBarOptions } from './rootNavigator';

export function showSnackBarNow(
  text: string,
  { kind = 'info', durationMs, replace = false }: SnackBarOptions = {},
): void {
  if (replace) toast.dismiss();
  const icon =
    kind === 'error' ? (
      <CircleAlert size={20} aria-hidden />
    ) : kind === 'success' ? (
      <CircleCheck size={20} aria-hidden />
    ) : undefined;
  toast(text, {
    className: `kk-snack kk-snack--${kind}`,
    icon,
    duration: durationMs ?? (kind === 'error' ? 5000 : 3500),
  });
}

/** The snack-bar stack; `onMounted` tells the navigator that bars can be shown now. */
export default function SnackBarHost({ onMounted }: { onMounted: () => void }) {
  useEffect(() => onMounted(), [onMounted]);
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={2}
      gap={8}
      offset={{ bottom: 'calc(var(--kk-snack-offset, 0px) + var(--kk-safe-bottom) + 12px)' }}
      mobileOffset={{
        bottom: 'calc(var(--kk-snack-offset, 0px) + var(--kk-safe-bottom) + 12px)',
        left: '12px',
        right: '12px',
      }}
      toastOptions={{ unstyled: true }}
    />
  );
}
