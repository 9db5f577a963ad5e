// The one home of the avatar rule: who a phone or name is, and which picture the caches hold for them.
import { digitKey, isSamePhone, phoneMatchKey, twinKey } from '@/core/utils/phoneIdentity';
import type { AppState } from '../../appState';
import { cachedAvatarOf } from '@/core/records/profileCard';

/** Keys with digits grouped by the key two texts share exactly when they are the same phone. */
class PhoneKeyIndex {
  private readonly byPhone = new Map<string, string>();

  constructor(keys: Iterable<string>) {
    for (const key of keys) this.add(key);
  }

  /** The first key of a phone keeps its place: a key set again does not move. */
  add(key: string): void {
    const match = phoneMatchKey(key);
    if (match !== '' && !this.byPhone.has(match)) this.byPhone.set(match, key);
  }

  /** The first key, in the map's insertion order, that is the same phone as the text. */
  firstSamePhone(text: string): string | undefined {
    const match = phoneMatchKey(text);
    return match === '' ? undefined : this.byPhone.get(match);
  }
}

/**
 * Avatar lookups over the state's caches: the user's own picture first, then the cache under the digit key,
 * its twin and any key of the same phone, then the lower-cased name, then the cached profiles. The indexes
 * of phone keys are built once, on the first lookup that needs them, so many lookups in one pass stay
 * linear; `put` keeps them in step.
 */
export function _avatarLookup(state: AppState) {
  let avatarKeys: PhoneKeyIndex | null = null;
  let profileKeys: PhoneKeyIndex | null = null;
  const known = new Map<string, string>();
  const lookUp = (identifier: string): string => {
    const digits = digitKey(identifier);
    const name = identifier.trim().toLowerCase();
    const isUser =
      (digits !== '' && isSamePhone(state.userPhone, digits)) ||
      (name !== '' && name === state.userName.trim().toLowerCase());
    if (isUser && state.userAvatarUrl !== '') return state.userAvatarUrl;
    const twin = digits !== '' ? twinKey(digits) : null;
    const cached = (key: string | null | undefined) => (key ? state.avatarCache.get(key) : undefined);
    const profile = (key: string | null | undefined) => (key ? state.profileCache.get(key) : undefined);
    const samePhoneAvatar = () =>
      cached((avatarKeys ??= new PhoneKeyIndex(state.avatarCache.keys())).firstSamePhone(digits));
    const samePhoneProfile = () =>
      profile((profileKeys ??= new PhoneKeyIndex(state.profileCache.keys())).firstSamePhone(digits));
    const found =
      (digits !== '' && (cached(digits) || cached(twin) || samePhoneAvatar())) ||
      (name !== '' && cached(name)) ||
      (digits !== '' && (cachedAvatarOf(profile(digits)) || cachedAvatarOf(samePhoneProfile())));
    return found || '';
  };
  return {
    /** Puts an avatar into `avatarCache`, keeping the index in step. */
    put(key: string, url: string): void {
      if (!state.avatarCache.has(key)) avatarKeys?.add(key);
      state.avatarCache.set(key, url);
      known.clear();
    },
    avatarOf(identifier: string): string {
      let url = known.get(identifier);
      if (url === undefined) known.set(identifier, (url = lookUp(identifier)));
      return url;
    },
  };
}
