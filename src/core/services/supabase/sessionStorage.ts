import type { SupportedStorage } from '@supabase/supabase-js';

/** Keeps the backend's auth session in the device's key-value preferences store. */
export function preferencesSessionStorage(): SupportedStorage {
  // Loaded on first use so that a client given its own storage (tests) never touches the plugin.
  const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async getItem(key) {
      const { value } = await (await preferences()).get({ key });
      return value;
    },
    async setItem(key, value) {
      await (await preferences()).set({ key, value });
    },
    async removeItem(key) {
      await (await preferences()).remove({ key });
    },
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
