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

/** Room a snack bar needs: its height and the gaps around it. */
const snackRoomPx = 76;

/**
 * How far above the foot of the screen snack bars must sit to cover no control of what is on top: the open
 * sheet's height (they float over the scrim above it, or at the top of the screen when it leaves no room),
 * or the foot controls a page marks with `data-kk-snack-clear`. 0 when nothing asks for room.
 */
export function snackLift(doc: Document = document, viewportHeight = window.innerHeight): number {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const layer of doc.querySelectorAll<HTMLElement>('[data-kk-layer]:not([inert])')) {
    const z = Number(layer.style.zIndex) || 0;
    if (z >= topZ) [top, topZ] = [layer, z];
  }
  if (!top) return 0;
  if (top.classList.contains('kk-sheet'))
    return Math.min(top.offsetHeight, Math.max(0, viewportHeight - snackRoomPx));
  let lift = 0;
  for (const foot of top.querySelectorAll<HTMLElement>('[data-kk-snack-clear]'))
    lift = Math.max(lift, foot.offsetHeight);
  return lift;
}

/** Keeps `--kk-snack-lift` up to date while layers come and go or the screen changes size. */
function useSnackLift() {
  useEffect(() => {
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() =>
        document.documentElement.style.setProperty('--kk-snack-lift', `${snackLift()}px`),
      );
    };
    const observer = new MutationObserver(update);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'data-kk-layer'],
    });
    window.addEventListener('resize', update);
    update();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', update);
    };
  }, []);
}

const snackBottom =
  'calc(max(var(--kk-snack-offset, 0px), var(--kk-snack-lift, 0px)) + var(--kk-safe-bottom) + 12px)';

/** The snack-bar stack; `onMounted` tells the navigator that bars can be shown now. */
export default function SnackBarHost({ onMounted }: { onMounted: () => void }) {
  useEffect(() => onMounted(), [onMounted]);
  useSnackLift();
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={2}
      gap={8}
      offset={{ bottom: snackBottom }}
      mobileOffset={{
        bottom: snackBottom,
        left: '12px',
        right: '12px',
      }}
      toastOptions={{ unstyled: true }}
    />
  );
}
