import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { SessionSnapshot } from './sessionStore';

/**
 * A value read from the session store; the component redraws only when that value changes. The selector
 * must answer a plain value (a flag, a name) or a list of the snapshot, never a new object.
 */
export function useSession<T>(select: (session: SessionSnapshot) => T): T {
  const { session } = useAppStateInstance();
  return useSyncExternalStore(session.subscribe, () => select(session.getSnapshot()));
}
