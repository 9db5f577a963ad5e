// The device's copy of the signed-in user's own profile row, with the auth user it belongs to: a kept
// session starting without network shows it until the backend answers. Signing out deletes it.
import { preferenceStore } from '@/core/platform/preferences';
import type { ProfileRow } from '@/core/services/supabaseService';

/** Where the device keeps it. */
export const keptOwnProfileKey = 'kilokita.ownProfile';

interface Kept {
  uid: string;
  row: ProfileRow;
}

function readKept(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<Kept> | null;
    const row = kept?.row;
    if (typeof kept?.uid !== 'string' || !row || typeof row !== 'object' || Array.isArray(row)) return null;
    return { uid: kept.uid, row };
  } catch {
    return null;
  }
}

export const keptOwnProfile = {
  /** Keeps the row last read for this auth user, replacing any other. */
  async keep(uid: string, row: ProfileRow): Promise<void> {
    const kept: Kept = { uid, row };
    await preferenceStore.current.set(keptOwnProfileKey, JSON.stringify(kept));
  },

  /** The row kept for this auth user; null when there is none, it is unreadable or another user's. */
  async read(uid: string): Promise<ProfileRow | null> {
    const kept = readKept(await preferenceStore.current.get(keptOwnProfileKey));
    return kept !== null && kept.uid === uid ? kept.row : null;
  },

  /** Deletes the copy; never fails. */
  async forget(): Promise<void> {
    try {
      await preferenceStore.current.remove(keptOwnProfileKey);
    } catch {
      // Signed out, no auth session matches its user, so a copy left behind is never shown.
    }
  },
};
