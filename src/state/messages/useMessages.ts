import { useSyncExternalStore } from 'react';
import { useAppStateInstance } from '../appStateProvider';
import type { MessagesSnapshot } from './messagesStore';

/**
 * A value read from the messages store; the component redraws only when that value changes. The selector
 * must answer a plain value, a part of the snapshot (its conversations) or the snapshot, never a new object.
 */
export function useMessages<T>(select: (messages: MessagesSnapshot) => T): T {
  const { messages } = useAppStateInstance();
  return useSyncExternalStore(messages.subscribe, () => select(messages.getSnapshot()));
}
