// People are named by phone, e-mail, auth user id or display name, and phones come in every Indonesian
// written form. Every phone comparison and identifier lookup goes through these rules.

/** The text with every non-digit removed: '+62 812-3456-7890' gives '6281234567890'. */
export function digitKey(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '').trim();
}

/**
 * The other common spelling of a digit key: '0…' ⇄ '62…'. Absent for keys with neither prefix,
 * so caches keyed by phone store an entry under both forms.
 */
export function twinKey(key: string): string | null {
  if (key.startsWith('0')) return `62${key.slice(1)}`;
  if (key.startsWith('62')) return `0${key.slice(2)}`;
  return null;
}

/** The keys a phone-keyed cache stores an entry under: the digit key and its twin; empty without digits. */
export function phoneCacheKeys(text: string | null | undefined): string[] {
  const key = digitKey(text);
  if (key === '') return [];
  const twin = twinKey(key);
  return twin === null ? [key] : [key, twin];
}

/** A digit key in the country-code form: a leading national 0 becomes 62 ('0812…' gives '62812…'). */
export function countryCodeForm(key: string): string {
  return key.startsWith('0') ? `62${key.slice(1)}` : key;
}

/**
 * A digit key as a chat link dials it: the country-code form, and a number written without any prefix
 * ('812…', how people often type a mobile) gets the country code too. Other numbers stay as written.
 */
export function dialForm(key: string): string {
  return key.startsWith('8') ? `62${key}` : countryCodeForm(key);
}

/**
 * The key two texts share exactly when they are the same phone (isSamePhone), '' without digits:
 * numbers of more than 7 digits in their country-code form go by their last 8 digits, shorter ones whole.
 * Lets a phone be looked up in a map instead of compared with every entry.
 */
export function phoneMatchKey(text: string | null | undefined): string {
  const key = digitKey(text);
  if (key === '') return '';
  const full = countryCodeForm(key);
  // Numbers written without any prefix ('812…') still match by their subscriber part.
  return full.length > 7 ? `L${full.slice(-8)}` : `S${full}`;
}

/** True when the two texts denote the same phone number. */
export function isSamePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = phoneMatchKey(a);
  return key !== '' && key === phoneMatchKey(b);
}

/** The signed-in person as the application state knows them; the auth id is read fresh from the session. */
export interface CurrentUserIdentity {
  /** Id of the backend's current auth user, or absent without a backend client or session. */
  authUserId?: string | null;
  userEmail: string;
  userPhone: string;
  userName: string;
}

/** True when the text denotes the signed-in user (or the visitor's current name). */
export function isCurrentUserIdentifier(
  text: string | null | undefined,
  identity: CurrentUserIdentity,
): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return false;
  const authId = identity.authUserId ?? '';
  if (authId !== '' && authId === trimmed) return true;
  const lowered = trimmed.toLowerCase();
  if (identity.userEmail !== '' && lowered === identity.userEmail.trim().toLowerCase()) return true;
  if (identity.userPhone !== '' && isSamePhone(identity.userPhone, trimmed)) return true;
  if (identity.userName !== '' && lowered === identity.userName.trim().toLowerCase()) return true;
  return false;
}

/** The identifier written for the current user: auth id, else e-mail, else phone, else name. */
export function userId(identity: CurrentUserIdentity): string {
  const authId = identity.authUserId ?? '';
  if (authId !== '') return authId;
  if (identity.userEmail !== '') return identity.userEmail;
  if (identity.userPhone !== '') return identity.userPhone;
  return identity.userName;
}

/** Written forms of one phone number, in order without repeats, for filters that must match any stored form. */
export function getPhoneVariations(phone: string | null | undefined): string[] {
  const key = digitKey(phone);
  if (key === '') return [];
  const forms = new Set<string>([key, (phone ?? '').trim()]);
  if (key.startsWith('0')) {
    const rest = key.slice(1);
    forms.add(`62${rest}`).add(`+62${rest}`);
  } else if (key.startsWith('62')) {
    const rest = key.slice(2);
    forms.add(`0${rest}`).add(`+62${rest}`);
  } else if (key.startsWith('8')) {
    forms.add(`0${key}`).add(`62${key}`).add(`+62${key}`);
  }
  return [...forms].filter((form) => form !== '');
}

const phoneLike = /^[0-9+\-\s]+$/;

/** Written forms of any user identifier (id, e-mail, phone or name), in order without repeats. */
export function getUserIdentifierVariations(identifier: string | null | undefined): string[] {
  const trimmed = (identifier ?? '').trim();
  if (trimmed === '') return [];
  const forms = new Set<string>([trimmed, trimmed.toLowerCase()]);
  // Short digit runs are more likely codes or names than phones, so they get no phone forms.
  if (digitKey(trimmed).length > 7 && phoneLike.test(trimmed)) {
    for (const form of getPhoneVariations(trimmed)) forms.add(form);
  }
  return [...forms].filter((form) => form !== '');
}

/** The key a follow is stored and counted under: the followed identifier, trimmed and lower-cased. */
export function followKey(identifier: string | null | undefined): string {
  return (identifier ?? '').trim().toLowerCase();
}

/**
 * The one key a person is followed under, from every button: the number in its dialled form when one is
 * known, else the name. The feed knows the seller's number as written on the lot, the profile as stored on
 * the profile; both give the same key.
 */
export function personFollowKey(phone: string | null | undefined, name: string | null | undefined): string {
  const digits = digitKey(phone);
  return digits.length > 7 ? dialForm(digits) : followKey(name);
}

/** Every key a follow of the person may be stored under: the one key first, then older spellings and the name. */
export function personFollowKeys(
  phone: string | null | undefined,
  name: string | null | undefined,
): string[] {
  const keys = [personFollowKey(phone, name), ...getPhoneVariations(phone), name ?? ''].map(followKey);
  return [...new Set(keys)].filter((key) => key !== '');
}
