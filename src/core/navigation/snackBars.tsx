// The toast library loads with the first snack bar (or once the app is idle), not with the feed.
import { useEffect } from 'react';
import { toast, Toaster } from 'sonner';
import { CircleAlert, CircleCheck } from 'lucide-react';
import type { SnackBarOptions } from './rootNavigator';

/** Ids of the snack bars on screen, so one can wait for its turn. */
const showing = new Set<string | number>();
/** The longest a snack bar waits for its turn (one under a resting finger stays on). */
const turnCapMs = 8_000;

/** How long a closing snack bar takes to slide away. */
const exitMs = 400;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function whenNoneShowing(): Promise<void> {
  if (showing.size === 0) return;
  const start = Date.now();
  while (showing.size > 0 && Date.now() - start < turnCapMs) await pause(150);
  // The one before has begun to leave; it is gone once it has slid away.
  await pause(exitMs);
}

export async function showSnackBarNow(
  text: string,
  { kind = 'info', durationMs, replace = false, afterOthers = false }: SnackBarOptions = {},
): Promise<void> {
  if (afterOthers) await whenNoneShowing();
  if (replace) {
    toast.dismiss();
    showing.clear();
  }
  const icon =
    kind === 'error' ? (
      <CircleAlert size={20} aria-hidden />
    ) : kind === 'success' ? (
      <CircleCheck size={20} aria-hidden />
    ) : undefined;
  const id = toast(text, {
    className: `kk-snack kk-snack--${kind}`,
    icon,
    duration: durationMs ?? (kind === 'error' ? 5000 : 3500),
    onAutoClose: (shown) => void showing.delete(shown.id),
    onDismiss: (shown) => void showing.delete(shown.id),
  });
  showing.add(id);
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
