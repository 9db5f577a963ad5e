import { digitKey, getPhoneVariations } from '../../utils/phoneIdentity';
import { debugLog } from '../../utils/log';
import type { Json, TablesInsert, TablesUpdate } from './database.types';
import { answer, BackendError, errorText } from './errors';
import type { ProfileRow } from './rows';
import { eqAnyFilter, exactTextPattern, inList, quoteFilterValue } from './filters';
import { localTimestamp } from './localTime';
import {
  activeProfileColumns,
  baseProfileColumns,
  currentAuthUser,
  profileSource,
  readyClient,
  serviceState,
} from './state';

type ProfileRead<T> = (columns: string) => PromiseLike<{ data: T; error: unknown }>;

type FallbackResult<T> = { ok: true; data: T } | { ok: false; error: unknown; retried: boolean };

/**
 * Reads with the active profile columns; after a failure drops the optional columns and, when the
 * avatar column was still in use, asks once more with the base columns alone.
 */
async function readWithColumnFallback<T>(
  read: ProfileRead<T>,
  { notePhonePublic }: { notePhonePublic: boolean },
): Promise<FallbackResult<T>> {
  const first = await read(activeProfileColumns());
  if (!first.error) return { ok: true, data: first.data };
  if (notePhonePublic && errorText(first.error).includes('is_phone_public')) {
    serviceState.phonePublicColumnAvailable = false;
  }
  if (!serviceState.avatarColumnAvailable) return { ok: false, error: first.error, retried: false };
  serviceState.avatarColumnAvailable = false;
  const second = await read(baseProfileColumns);
  if (second.error) return { ok: false, error: second.error, retried: true };
  return { ok: true, data: second.data };
}

/** The profile row of an auth user (the current one when the id is empty), or null. */
export async function getProfile(authUserId = ''): Promise<ProfileRow | null> {
  const client = readyClient();
  if (!client) return null;
  try {
    const id = authUserId !== '' ? authUserId : ((await currentAuthUser(client))?.id ?? '');
    if (id === '') return null;
    const result = await readWithColumnFallback(
      (columns) => client.from(profileSource).select(columns).eq('id', id).maybeSingle<ProfileRow>(),
      { notePhonePublic: true },
    );
    return result.ok ? result.data : null;
  } catch {
    return null;
  }
}

/** The profile row whose e-mail equals the given one in any letter case, or null. */
export async function getProfileByEmail(email: string): Promise<ProfileRow | null> {
  const client = readyClient();
  const wanted = email.trim().toLowerCase();
  if (!client || wanted === '') return null;
  try {
    const result = await readWithColumnFallback(
      (columns) =>
        client
          .from(profileSource)
          .select(columns)
          .regexIMatch('email', exactTextPattern(wanted))
          .maybeSingle<ProfileRow>(),
      { notePhonePublic: true },
    );
    if (result.ok) return result.data;
    if (result.retried) debugLog(`⚠️ Error fetching profile by email: ${errorText(result.error)}`);
    return null;
  } catch (error) {
    debugLog(`⚠️ Error fetching profile by email: ${errorText(error)}`);
    return null;
  }
}

/** The profile row stored under any written form of the number, else one ending in its last 8 digits. */
export async function getProfileByPhone(phone: string): Promise<ProfileRow | null> {
  const client = readyClient();
  const variations = getPhoneVariations(phone);
  if (!client || variations.length === 0) return null;
  try {
    const result = await readWithColumnFallback(
      (columns) =>
        client
          .from(profileSource)
          .select(columns)
          .filter('phone_wa', 'in', inList(variations))
          .maybeSingle<ProfileRow>(),
      { notePhonePublic: true },
    );
    if (result.ok && result.data) return result.data;
    if (!result.ok && result.retried) throw new BackendError(errorText(result.error));
    // Numbers stored with other prefixes or separators still hold the same last eight digits; the
    // pattern lets blanks and dashes stand between them ('0812-3456-7890').
    const digits = variations[0];
    if (digits.length < 8) return null;
    const rows = await answer(
      client
        .from(profileSource)
        .select(activeProfileColumns())
        .filter('phone_wa', 'match', digits.slice(-8).split('').join('[^0-9]*'))
        .limit(1)
        .returns<ProfileRow[]>(),
    );
    return rows?.[0] ?? null;
  } catch (error) {
    debugLog(`⚠️ Error fetching profile: ${errorText(error)}`);
    return null;
  }
}

export interface SaveProfileInput {
  acceptedCategories: string[];
  addressFull: string;
  avatarUrl: string;
  businessDescription: string;
  businessName: string;
  businessType: string;
  city: string;
  email: string;
  isPhonePublic: boolean;
  name: string;
  operationalHours: string;
  phone: string;
  photoUrls: string[];
  /** Price list entries as maps ("name", "category", "min_price", "max_price", "unit"). */
  priceItems: Record<string, unknown>[];
  province: string;
  /** "collector" or "user". */
  role: string;
  videoUrl: string;
  entrepreneurType?: string;
  lat?: number;
  lng?: number;
}

/**
 * Only a web address belongs in `avatar_url`: a picture inline (data:) can outgrow what the backend
 * takes in one request, and a page-local one (blob:, file:) shows on no other phone.
 */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim());

const storedPhone = (row: ProfileRow) => (typeof row.phone_wa === 'string' ? row.phone_wa : '');

/**
 * What a profile save came to: true written, false not written, 'phoneTaken' refused because another
 * account already holds the WhatsApp number (compare with `=== true`: the refusal is a truthy value).
 */
export type ProfileSaveResult = boolean | 'phoneTaken';

// The unique key on the normalised number answers 23505, naming the phone column in its details.
const isPhoneTaken = (error: unknown) => {
  const text = errorText(error);
  return text.includes('23505') && /phone/i.test(text);
};

/**
 * Writes the whole profile: to the auth user's row, else to the row found by e-mail, else by phone,
 * else as a new row. True when a write was accepted.
 */
export async function saveProfile(profile: SaveProfileInput): Promise<ProfileSaveResult> {
  const client = readyClient();
  if (!client) return false;
  const user = await currentAuthUser(client);
  const uid = user?.id ?? '';
  const digits = digitKey(profile.phone);
  const givenEmail = profile.email.trim().toLowerCase();
  const email = givenEmail !== '' ? givenEmail : (user?.email ?? '').trim().toLowerCase();
  const name = profile.name.trim();

  const row: TablesInsert<'profiles'> = {
    full_name: name,
    phone_wa: digits,
    role: profile.role,
    is_pro: false,
  };
  if (serviceState.phonePublicColumnAvailable) row.is_phone_public = profile.isPhonePublic;
  if (email !== '') row.email = email;
  if (profile.province.trim() !== '') row.province = profile.province;
  if (profile.city.trim() !== '') row.city = profile.city;
  row.business_type = profile.businessType;
  if (profile.entrepreneurType !== undefined) row.entrepreneur_type = profile.entrepreneurType;
  row.business_name = profile.businessName;
  row.business_description = profile.businessDescription;
  row.photo_urls = profile.photoUrls;
  if (isWebAddress(profile.avatarUrl)) row.avatar_url = profile.avatarUrl;
  row.video_url = profile.videoUrl;
  row.accepted_categories = profile.acceptedCategories;
  // Price entries are plain JSON maps built by the state.
  row.price_items = profile.priceItems as Json;
  row.operational_hours = profile.operationalHours;
  row.address_full = profile.addressFull;
  if (profile.lat !== undefined) row.lat = profile.lat;
  if (profile.lng !== undefined) row.lng = profile.lng;
  row.price_updated_at = localTimestamp();

  // An empty phone never erases the number a row already holds.
  const keepStoredPhone = (found: ProfileRow) => {
    if (digits === '' && storedPhone(found) !== '') row.phone_wa = storedPhone(found);
  };

  try {
    if (uid !== '') {
      row.id = uid;
      const found = await getProfile(uid);
      if (!found) {
        await answer(client.from('profiles').upsert(row));
        debugLog(`👤 Profile upserted in Supabase by Auth UUID (${uid}): ${name}`);
        return true;
      }
      keepStoredPhone(found);
      await answer(client.from('profiles').update(row).eq('id', uid));
      debugLog(`👤 Profile updated in Supabase by Auth UUID (${uid}): ${name}`);
      return true;
    }
    const byEmail = email !== '' ? await getProfileByEmail(email) : null;
    if (byEmail) {
      keepStoredPhone(byEmail);
      await answer(
        client
          .from('profiles')
          .update(row)
          .eq('id', String(byEmail.id ?? '')),
      );
      debugLog(`👤 Profile updated in Supabase by Email (${email}): ${name}`);
      return true;
    }
    const byPhone = digits !== '' ? await getProfileByPhone(profile.phone) : null;
    if (byPhone) {
      const key = storedPhone(byPhone) !== '' ? storedPhone(byPhone) : digits;
      row.phone_wa = key;
      await answer(client.from('profiles').update(row).eq('phone_wa', key));
      debugLog(`👤 Profile updated in Supabase by Phone: ${name} (${key})`);
      return true;
    }
    if (digits !== '' || email !== '') {
      await answer(client.from('profiles').insert(row));
      debugLog(`👤 Profile saved to Supabase: ${name} (${email} / ${digits})`);
      return true;
    }
    debugLog('ℹ️ saveProfile dilewati: Nomor HP dan Email kosong');
    return false;
  } catch (error) {
    debugLog(`⚠️ Error saving profile to Supabase: ${errorText(error)}`);
    // Another account's number: any other write would be refused the same way.
    if (isPhoneTaken(error)) return 'phoneTaken';
    if ('is_phone_public' in row && errorText(error).includes('is_phone_public')) {
      serviceState.phonePublicColumnAvailable = false;
      delete row.is_phone_public;
    }
    return fallbackProfileUpdate(row, uid, email, profile.phone);
  }
}

// The fallback only ever updates an existing row; it never inserts.
async function fallbackProfileUpdate(
  row: TablesUpdate<'profiles'>,
  uid: string,
  email: string,
  phone: string,
): Promise<ProfileSaveResult> {
  const client = readyClient();
  if (!client) return false;
  const variations = getPhoneVariations(phone);
  try {
    if (uid !== '') {
      await answer(client.from('profiles').update(row).eq('id', uid));
      debugLog(`👤 Fallback saveProfile succeeded by Auth UUID (${uid})`);
      return true;
    }
    if (email !== '') {
      await answer(client.from('profiles').update(row).regexIMatch('email', exactTextPattern(email)));
      debugLog(`👤 Fallback saveProfile succeeded for ${email}`);
      return true;
    }
    if (variations.length > 0) {
      await answer(client.from('profiles').update(row).or(eqAnyFilter('phone_wa', variations)));
      debugLog(`👤 Fallback saveProfile succeeded for ${phone}`);
      return true;
    }
    return false;
  } catch (error) {
    debugLog(`⚠️ Fallback saveProfile error: ${errorText(error)}`);
    return isPhoneTaken(error) ? 'phoneTaken' : false;
  }
}

/** Sets (or with "" removes) the avatar of the user's profile row; true when the update was sent. */
export async function updateProfilePhoto(avatarUrl: string, phone: string): Promise<boolean> {
  const client = readyClient();
  if (!client) return false;
  if (avatarUrl !== '' && !isWebAddress(avatarUrl)) {
    debugLog(`⚠️ Error updating avatar_url: not a web address (${avatarUrl.slice(0, 32)}…)`);
    return false;
  }
  try {
    const uid = (await currentAuthUser(client))?.id ?? '';
    if (uid !== '') {
      await answer(client.from('profiles').update({ avatar_url: avatarUrl }).eq('id', uid));
      serviceState.avatarColumnAvailable = true;
      debugLog(`📸 Profile avatar updated in Supabase by UUID (${uid})`);
      return true;
    }
    const variations = getPhoneVariations(phone);
    if (variations.length === 0) return false;
    const found = await getProfileByPhone(phone);
    const foundPhone = found ? String(found.phone_wa ?? '') : '';
    // An empty stored number would match every row without one.
    const stored = foundPhone !== '' ? foundPhone : variations[0];
    await answer(
      client
        .from('profiles')
        .update({ avatar_url: avatarUrl })
        .or(`${eqAnyFilter('phone_wa', variations)},phone_wa.eq.${quoteFilterValue(stored)}`),
    );
    serviceState.avatarColumnAvailable = true;
    debugLog(`📸 Profile avatar updated in Supabase (avatar_url) for ${phone}`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error updating avatar_url (column may need to be added in Supabase): ${errorText(error)}`);
    return false;
  }
}

/** Stores the device's push token on the profile rows of every written form of the number. */
export async function updateProfileFcmToken(token: string, phone: string): Promise<void> {
  const client = readyClient();
  if (!client) return;
  const variations = getPhoneVariations(phone);
  if (variations.length === 0 || token === '') return;
  try {
    await answer(
      client.from('profiles').update({ fcm_token: token }).or(eqAnyFilter('phone_wa', variations)),
    );
    debugLog(`📲 Updated profile FCM token in Supabase for ${phone}`);
  } catch (error) {
    debugLog(`⚠️ Note on updating FCM token (column may need to be added in Supabase): ${errorText(error)}`);
  }
}

/** Business profiles, best rated first, at most 50. */
export async function fetchEntrepreneurs(): Promise<ProfileRow[]> {
  const client = readyClient();
  if (!client) return [];
  try {
    const read = (columns: string) =>
      client
        .from(profileSource)
        .select(columns)
        .eq('business_type', 'pengusaha')
        .order('rating', { ascending: false, nullsFirst: false })
        .limit(50)
        .returns<ProfileRow[]>();
    const first = await read(activeProfileColumns());
    if (!first.error) return first.data ?? [];
    if (serviceState.avatarColumnAvailable) {
      serviceState.avatarColumnAvailable = false;
      const second = await read(baseProfileColumns);
      if (!second.error) return second.data ?? [];
    }
    debugLog(`⚠️ Error fetching entrepreneurs: ${errorText(first.error)}`);
    return [];
  } catch (error) {
    debugLog(`⚠️ Error fetching entrepreneurs: ${errorText(error)}`);
    return [];
  }
}

/** Fills in the e-mail of a profile row that has none; false when the backend refused (never logged). */
export async function backfillProfileEmail(profileId: string, email: string): Promise<boolean> {
  const client = readyClient();
  if (!client || profileId === '' || email.trim() === '') return false;
  try {
    const { error } = await client
      .from('profiles')
      .update({ email: email.trim().toLowerCase() })
      .eq('id', profileId);
    return !error;
  } catch {
    return false;
  }
}
