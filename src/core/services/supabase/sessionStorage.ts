import type { SupportedStorage } from '@supabase/supabase-js';
import { preferenceStore } from '../../platform/preferences';

/** Keeps the backend's auth session in the device's key-value preferences store. */
export function preferencesSessionStorage(): SupportedStorage {
  return {
    getItem: (key) => preferenceStore.current.get(key),
    setItem: (key, value) => preferenceStore.current.set(key, value),
    removeItem: (key) => preferenceStore.current.remove(key),
  };
}

/** A session store that lives in memory only: for clients that must not share a device's session. */
export function memorySessionStorage(): SupportedStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}
