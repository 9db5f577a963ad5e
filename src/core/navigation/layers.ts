/** What every layer of the root navigator (page, sheet, dialog) shares; the sheet layer loads on its own. */
import { createContext, useEffect, useMemo, type ReactNode } from 'react';
import { rootEntryId, type EntryKind, type NavigationStack, type StackEntry } from './navigationStack';

export interface RouteHandle<T = unknown> {
  /** The entry's id; 0 for the root. */
  id: number;
  kind: EntryKind | 'root';
  /** Closes this entry with a result (the root cannot be closed). */
  close(result?: T): void;
  /** Still open: check after every wait before touching the screen. */
  isActive(): boolean;
  /** A page lies over it (sheets and dialogs do not count). */
  isCovered: boolean;
  /** Nothing at all lies over it. */
  isTop: boolean;
}

export interface EntryContent {
  node: ReactNode;
  title?: string;
  surface?: boolean;
}

/** The part of the navigator a layer uses. */
export interface LayerNavigator {
  readonly stack: NavigationStack<EntryContent>;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRouteHandle(
  navigator: LayerNavigator,
  id: number,
  kind: EntryKind | 'root',
  covered: boolean,
  top: boolean,
) {
  return useMemo<RouteHandle>(
    () => ({
      id,
      kind,
      close: (result) => void (id !== rootEntryId && navigator.stack.close(id, result)),
      isActive: () => navigator.stack.isOpen(id),
      isCovered: covered,
      isTop: top,
    }),
    [navigator, id, kind, covered, top],
  );
}

/** Hands a closed entry back to the stack once it has animated out (with a cap, for reduced motion). */
export function useRemoveWhenClosed(
  navigator: LayerNavigator,
  entry: StackEntry<EntryContent>,
  capMs: number,
) {
  useEffect(() => {
    if (!entry.closing) return;
    const timer = setTimeout(() => navigator.stack.remove(entry.id), capMs);
    return () => clearTimeout(timer);
  }, [navigator, entry.closing, entry.id, capMs]);
}

export interface LayerProps {
  navigator: LayerNavigator;
  entry: StackEntry<EntryContent>;
  zIndex: number;
  covered: boolean;
  top: boolean;
  /** Below the top-most entry: takes no input. */
  inert: boolean;
  container: HTMLElement | null;
}
