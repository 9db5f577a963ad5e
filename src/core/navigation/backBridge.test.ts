import { describe, expect, it, vi } from 'vitest';
import { installBackBridge, type BackBridgeEnvironment } from './backBridge';
import type { AppPlatform } from '../platform/app';

/** A browser history with the app's entry on top of an earlier page, and its popstate events. */
function fakeBrowser({ pageBefore = true } = {}) {
  const entries: unknown[] = pageBefore ? ['before', null] : [null];
  let index = entries.length - 1;
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const timers: Array<() => void> = [];
  const dispatch = (type: string, event: unknown) => listeners.get(type)?.forEach((l) => l(event));
  const traverse = (delta: number) => {
    const target = index + delta;
    if (target < 0 || target >= entries.length) return;
    index = target;
    if (entries[index] === 'before') left = true;
    else dispatch('popstate', { state: entries[index] });
  };
  let left = false;
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    back: () => traverse(-1),
    go: (delta: number) => traverse(delta),
  };
  const window = {
    history,
    close: vi.fn(),
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.get(type)?.delete(listener),
  };
  const app: AppPlatform = { isNative: false, onBackButton: () => () => undefined, exitApp: vi.fn() };
  const env = {
    app,
    window: window as unknown as BackBridgeEnvironment['window'],
    setTimeout: (fn: () => void) => void timers.push(fn),
  };
  return {
    env,
    window,
    entries,
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    pressBack: () => history.back(),
    tap: () => dispatch('pointerdown', {}),
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
  };
}

describe('back bridge on the web', () => {
  it('reports each back press and stays on the app', () => {
    const browser = fakeBrowser();
    const onBack = vi.fn();
    installBackBridge(onBack, browser.env);
    const guardIndex = browser.index;

    browser.pressBack();
    browser.pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(browser.index).toBe(guardIndex);
    expect(browser.left).toBe(false);
  });

  it('does not report a forward move onto its own guard', () => {
    const browser = fakeBrowser();
    const onBack = vi.fn();
    installBackBridge(onBack, browser.env);
    browser.pressBack();
    onBack.mockClear();
    // Off the guard and forward onto it again: only the first move is a press.
    browser.env.window.history.back();
    browser.env.window.history.go(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('leaves for the page before the app', () => {
    const browser = fakeBrowser();
    const onBack = vi.fn();
    const bridge = installBackBridge(onBack, browser.env);
    bridge.leaveApp();
    expect(browser.left).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('with nothing before the app, steps off the guard unreported and arms again on the next tap', () => {
    const browser = fakeBrowser({ pageBefore: false });
    const onBack = vi.fn();
    const bridge = installBackBridge(onBack, browser.env);
    bridge.leaveApp();
    browser.runTimers();
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.window.close).toHaveBeenCalledOnce();
    expect(browser.index).toBe(0);

    browser.tap();
    browser.pressBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('stops listening when disposed', () => {
    const browser = fakeBrowser();
    const onBack = vi.fn();
    installBackBridge(onBack, browser.env).dispose();
    browser.pressBack();
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('back bridge on Android', () => {
  it('listens to the back button and closes the app through the plugin, leaving history alone', () => {
    const browser = fakeBrowser();
    let press: () => void = () => undefined;
    const stop = vi.fn();
    const app: AppPlatform = {
      isNative: true,
      onBackButton: (listener) => ((press = listener), stop),
      exitApp: vi.fn(),
    };
    const onBack = vi.fn();
    const bridge = installBackBridge(onBack, { ...browser.env, app });
    const entriesBefore = [...browser.entries];

    press();
    expect(onBack).toHaveBeenCalledOnce();
    bridge.leaveApp();
    expect(app.exitApp).toHaveBeenCalledOnce();
    expect(browser.entries).toEqual(entriesBefore);
    bridge.dispose();
    expect(stop).toHaveBeenCalledOnce();
  });
});
