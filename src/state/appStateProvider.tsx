import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from './appState';

const AppStateContext = createContext<AppState | null>(null);
const pendingDisposals = new WeakMap<AppState, ReturnType<typeof setTimeout>>();
const created = new WeakMap<() => AppState, AppState>();
const defaultCreate = () => new AppState();

/** One state per factory: development's double render must not start a second sync and timer. */
function stateFor(create: () => AppState): AppState {
  let state = created.get(create);
  if (!state) created.set(create, (state = create()));
  return state;
}

/** Holds the one AppState for the view tree: created on first render, disposed when the tree goes. */
export function AppStateProvider({ children, create }: { children: ReactNode; create?: () => AppState }) {
  const [state] = useState(() => stateFor(create ?? defaultCreate));
  useEffect(() => {
    clearTimeout(pendingDisposals.get(state));
    // Development's double mount unmounts for a moment only; dispose when the tree is really gone.
    const factory = create ?? defaultCreate;
    return () => {
      const dispose = () => {
        state.dispose();
        if (created.get(factory) === state) created.delete(factory);
      };
      pendingDisposals.set(state, setTimeout(dispose, 0));
    };
  }, [state, create]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The application state without following it: for hooks that follow one of its stores instead. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState needs an AppStateProvider above it');
  return state;
}

/**
 * The application state; the calling component re-renders whenever it notifies, except for a social tap,
 * which redraws only the components that follow the social store (useSocial).
 */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.drawVersion,
  );
  return state;
}
