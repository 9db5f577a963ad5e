import { deviceApp, type AppPlatform } from '../platform/app';

/**
 * Turns the device's back gesture into one `onBack` call per press.
 *
 * Android (native): the back button listener of the app plugin; leaving is `App.exitApp()`.
 * Web: one guard entry sits on top of the app's own history entry. A back press pops the guard, which we
 * notice (popstate), push again and report. Pages, sheets and dialogs therefore never show in the browser's
 * history; the navigator owns their order. Leaving takes the guard down and goes back past the app's entry
 * (to the page before it); when there is none (a page opened straight onto the app, an installed app window)
 * the app stays, unguarded, so the browser's next back leaves it, and the guard returns with the next tap.
 */
export interface BackBridge {
  leaveApp(): void;
  dispose(): void;
}

const guardState = { kilokita: 'guard' } as const;

const isGuard = (state: unknown) => (state as { kilokita?: string } | null)?.kilokita === guardState.kilokita;

export interface BackBridgeEnvironment {
  app: AppPlatform;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'history' | 'close'>;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

const defaultEnvironment = (): BackBridgeEnvironment => ({
  app: deviceApp(),
  window,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
});

export function installBackBridge(
  onBack: () => void,
  env: BackBridgeEnvironment = defaultEnvironment(),
): BackBridge {
  if (env.app.isNative) {
    const stop = env.app.onBackButton(onBack);
    return { leaveApp: () => env.app.exitApp(), dispose: stop };
  }

  const { history } = env.window;
  let armed = false;
  let leaving = false;
  /** Set while stepping down from the guard after a leave that found nothing before the app. */
  let steppingDown = false;

  const arm = () => {
    if (armed || leaving) return;
    if (!isGuard(history.state)) history.pushState(guardState, '');
    armed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if (steppingDown) {
      steppingDown = false;
      leaving = false;
      env.window.close();
      return;
    }
    if (leaving) return;
    if (isGuard(event.state)) {
      // Forward onto our own guard: nothing was pressed.
      armed = true;
      return;
    }
    armed = false;
    arm();
    onBack();
  };

  // A page restored from the back-forward cache after leaving comes back unguarded.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    leaving = false;
    steppingDown = false;
    armed = isGuard(history.state);
  };
  const onInteraction = () => arm();

  env.window.addEventListener('popstate', onPopState as EventListener);
  env.window.addEventListener('pageshow', onPageShow as EventListener);
  env.window.addEventListener('pointerdown', onInteraction, true);
  env.window.addEventListener('keydown', onInteraction, true);
  arm();

  return {
    leaveApp() {
      if (leaving) return;
      leaving = true;
      armed = false;
      let departing = false;
      const onDepart = () => void (departing = true);
      env.window.addEventListener('beforeunload', onDepart);
      history.go(-2);
      // Still here: nothing before the app. Step down to the app's own entry and stay unguarded.
      env.setTimeout(() => {
        env.window.removeEventListener('beforeunload', onDepart);
        if (departing) return;
        if (isGuard(history.state)) {
          steppingDown = true;
          history.back();
        } else {
          leaving = false;
          env.window.close();
        }
      }, 400);
    },
    dispose() {
      env.window.removeEventListener('popstate', onPopState as EventListener);
      env.window.removeEventListener('pageshow', onPageShow as EventListener);
      env.window.removeEventListener('pointerdown', onInteraction, true);
      env.window.removeEventListener('keydown', onInteraction, true);
    },
  };
}
