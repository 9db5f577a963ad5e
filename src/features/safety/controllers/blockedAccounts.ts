// The accounts the signed-in user blocks, as the screens filter by it. Small on purpose: the feed imports
// it on the first screen; everything else of blocking loads later and fills it.
import { useSyncExternalStore } from 'react';

let blocked: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

export const blockedAccounts = {
  get current(): ReadonlySet<string> {
    return blocked;
  },
  replace(ids: Iterable<string>): void {
    blocked = new Set(ids);
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useBlockedAccounts(): ReadonlySet<string> {
  return useSyncExternalStore(blockedAccounts.subscribe, () => blocked);
}

/** The lots whose owner the user does not block. */
export function withoutBlocked<T extends { id: string }>(
  items: readonly T[],
  ownerOf: (itemId: string) => string,
  blockedIds: ReadonlySet<string>,
): readonly T[] {
  return blockedIds.size === 0 ? items : items.filter((item) => !blockedIds.has(ownerOf(item.id)));
}
