import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { SocialSnapshot } from './socialStore';

/**
 * A value read from the social store; the component redraws only when that value changes. The selector
 * must answer a plain value (a flag, a count) or the snapshot itself, never a new object.
 */
export function useSocial<T>(select: (social: SocialSnapshot) => T): T {
  const { social } = useAppStateInstance();
  return useSyncExternalStore(social.subscribe, () => select(social.getSnapshot()));
}
