import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { DealsSnapshot } from './dealsStore';

/**
 * A value read from the deals store; the component redraws only when that value changes. The selector
 * must answer a plain value, a record the store holds (a deal) or the snapshot itself, never a new object.
 */
export function useDeals<T>(select: (deals: DealsSnapshot) => T): T {
  const { dealsStore } = useAppStateInstance();
  return useSyncExternalStore(dealsStore.subscribe, () => select(dealsStore.getSnapshot()));
}
