import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { ItemsSnapshot } from './itemsStore';

/**
 * A value read from the items store; the component redraws only when that value changes. The selector
 * must answer a plain value (a count, a flag), a list the snapshot holds, or the snapshot itself, never a
 * new object.
 */
export function useItems<T>(select: (items: ItemsSnapshot) => T): T {
  const { items } = useAppStateInstance();
  return useSyncExternalStore(items.subscribe, () => select(items.getSnapshot()));
}
