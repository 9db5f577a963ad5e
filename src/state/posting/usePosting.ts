import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { PostingSnapshot } from './postingQueue';

/**
 * A value read from the posting queue (what waits to be published); the component redraws only when that
 * value changes. The selector must answer a plain value or a part of the snapshot, never a new object.
 */
export function usePosting<T>(select: (posting: PostingSnapshot) => T): T {
  const { posting } = useAppStateInstance();
  return useSyncExternalStore(posting.subscribe, () => select(posting.getSnapshot()));
}
