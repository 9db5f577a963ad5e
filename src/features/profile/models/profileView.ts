// What a profile page shows: whose profile it is, the values of its header, its posts and counters, and the
// texts and links it hands to WhatsApp and the share sheet. Pure: the page passes the state in.

import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import { isVideoUrl, type ScrapItem } from '@/core/records/scrapItem';
import { clickToChatBase, digitsOf, percentEncodeComponent } from '@/core/utils/contactLinks';
import { countryCodeForm } from '@/core/utils/phoneIdentity';
import type { ProfileRow } from '@/core/services/supabaseService';
import type { CachedProfile } from '@/state/appState/profile';

export type ProfileView = 'own' | 'visitor' | 'guest';

/** What the page was opened for; neither means the user's own profile. */
export interface ProfileInput {
  item?: ScrapItem | null;
  entrepreneur?: EntrepreneurProfile | null;
}

/** The part of the application state a profile page reads. */
export interface ProfileStateView {
  isLoggedIn: boolean;
  userName: string;
  userPhone: string;
  businessName: string;
  isEntrepreneur: boolean;
  isPhonePublic: boolean;
  businessDescription: string;
  addressFull: string;
  locationLabel: string;
  specializations: readonly string[];
  userAvatarUrl: string;
  isMyItem(item: ScrapItem): boolean;
  getSpecializationsForSeller(name: string, phone: string): string[];
  getUserAvatar(identifier: string): string;
}

/** A profile as the state holds it (see CachedProfile), or none. */
export type ProfileData = Readonly<CachedProfile> | null;
type ProfileKey = keyof NonNullable<ProfileData>;

export interface ShownProfile {
  name: string;
  businessName: string;
  isEntrepreneur: boolean;
  phone: string;
  phoneVisible: boolean;
  description: string;
  address: string;
  specializations: string[];
  avatar: string;
}

type SamePhone = (a: string, b: string) => boolean;

const lowered = (text: string) => text.trim().toLowerCase();

/** The phone with every non-digit removed. */
export const phoneDigits = (phone: string): string => digitsOf(phone);

/** Whether the entrepreneur's card is the signed-in user's own shop. */
function isOwnShop(shop: EntrepreneurProfile, state: ProfileStateView, samePhone: SamePhone): boolean {
  // Signed out, the state's name is the visitor placeholder, which no shop should be taken for.
  if (!state.isLoggedIn) return false;
  if (samePhone(shop.phoneWa, state.userPhone)) return true;
  const mine = lowered(state.businessName);
  return mine !== '' && mine === lowered(shop.businessName);
}

export function decideProfileView(
  input: ProfileInput,
  state: ProfileStateView,
  samePhone: SamePhone,
): ProfileView {
  const { item, entrepreneur } = input;
  const own =
    (item != null && state.isMyItem(item)) ||
    (entrepreneur != null && isOwnShop(entrepreneur, state, samePhone));
  if ((item != null || entrepreneur != null) && !own) return 'visitor';
  return state.isLoggedIn ? 'own' : 'guest';
}

/** The phone and name a visitor's page looks the person up by. */
export function profileSeed(input: ProfileInput): { phone: string; name: string } {
  const { item, entrepreneur } = input;
  if (entrepreneur) {
    const full = entrepreneur.fullName.trim();
    return {
      phone: entrepreneur.phoneWa.trim(),
      name: full !== '' ? full : entrepreneur.businessName.trim(),
    };
  }
  if (item) return { phone: item.sellerWa.trim(), name: item.sellerName.trim() };
  return { phone: '', name: '' };
}

const dataText = (data: ProfileData, key: ProfileKey): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
};

const dataList = (data: ProfileData, key: ProfileKey): string[] | null => {
  const value = data?.[key];
  return Array.isArray(value) ? value.map((entry) => String(entry)) : null;
};

const firstNonEmpty = (...texts: string[]): string => texts.find((text) => text !== '') ?? '';

const visiblePhone = (phone: string) => phoneDigits(phone).length >= 8;

function avatarOf(data: ProfileData, name: string, phone: string, state: ProfileStateView): string {
  const stored = dataText(data, 'avatar_url');
  if (stored.trim() !== '') return stored;
  const digits = phoneDigits(phone);
  return state.getUserAvatar(digits !== '' ? digits : name);
}

/** The header's values for the view; `data` is the person's cached profile (visitor view only). */
export function shownProfile(
  view: ProfileView,
  input: ProfileInput,
  data: ProfileData,
  state: ProfileStateView,
): ShownProfile {
  const seed = profileSeed(input);
  const { entrepreneur, item } = input;
  if (view === 'visitor' && entrepreneur) {
    const name = firstNonEmpty(entrepreneur.fullName, entrepreneur.businessName, seed.name, 'Pengusaha');
    const phone = firstNonEmpty(entrepreneur.phoneWa, seed.phone);
    const specs =
      entrepreneur.acceptedCategories.length > 0
        ? [...entrepreneur.acceptedCategories]
        : (dataList(data, 'specializations') ?? state.getSpecializationsForSeller(name, phone));
    return {
      name,
      businessName: entrepreneur.businessName,
      isEntrepreneur: true,
      phone,
      phoneVisible: entrepreneur.isPhonePublic && data?.['is_phone_public'] !== false && visiblePhone(phone),
      description: firstNonEmpty(entrepreneur.businessDescription, dataText(data, 'business_description')),
      address: firstNonEmpty(entrepreneur.addressFull, entrepreneur.city, dataText(data, 'address_full')),
      specializations: specs,
      avatar: entrepreneur.avatarUrl !== '' ? entrepreneur.avatarUrl : avatarOf(data, name, phone, state),
    };
  }
  if (view === 'visitor') {
    const name = firstNonEmpty(seed.name, dataText(data, 'full_name'), 'Penjual');
    const businessName = dataText(data, 'business_name');
    const phone = firstNonEmpty(dataText(data, 'phone_wa'), seed.phone);
    return {
      name,
      businessName,
      isEntrepreneur: businessName !== '' || data?.['business_type'] === 'pengusaha',
      phone,
      phoneVisible: data?.['is_phone_public'] !== false && visiblePhone(phone),
      description: dataText(data, 'business_description'),
      address: firstNonEmpty(dataText(data, 'address_full'), item?.address ?? ''),
      specializations: dataList(data, 'specializations') ?? state.getSpecializationsForSeller(name, phone),
      avatar: avatarOf(data, name, phone, state),
    };
  }
  // The state's business name falls back to the person's name; only a real shop name counts here.
  const businessName = state.businessName !== state.userName ? state.businessName : '';
  return {
    name: state.userName,
    businessName,
    isEntrepreneur: businessName !== '' || state.isEntrepreneur,
    phone: state.userPhone,
    phoneVisible: state.isPhonePublic && visiblePhone(state.userPhone),
    description: state.businessDescription,
    address: firstNonEmpty(state.addressFull, state.locationLabel),
    specializations: [...state.specializations],
    avatar: state.userAvatarUrl,
  };
}

/** The name the header shows in large: the shop's name for an entrepreneur who has one. */
export const displayName = (shown: ShownProfile): string =>
  shown.isEntrepreneur && shown.businessName !== '' ? shown.businessName : shown.name;

/** The shown person's posts among all items, each once, in the items' order. */
export function visitorPosts(
  shown: Pick<ShownProfile, 'name' | 'businessName' | 'phone'>,
  items: readonly ScrapItem[],
  samePhone: SamePhone,
): ScrapItem[] {
  const digits = phoneDigits(shown.phone);
  const name = lowered(shown.name);
  const business = lowered(shown.businessName);
  return items.filter((item) => {
    const seller = lowered(item.sellerName);
    return (
      (digits !== '' && samePhone(digits, phoneDigits(item.sellerWa))) ||
      (name !== '' && seller === name) ||
      (business !== '' && seller === business)
    );
  });
}

export interface ProfileCounters {
  posts: number;
  followers: number;
  likes: number;
}

export interface CounterSources {
  myFollowersCount: number;
  getPersonFollowersCount(phone: string, name: string): number;
  getTotalLikesReceived(): number;
  getItemLikes(itemId: string): number;
}

export function profileCounters(
  view: ProfileView,
  shown: Pick<ShownProfile, 'name' | 'phone'>,
  posts: readonly ScrapItem[],
  state: CounterSources,
): ProfileCounters {
  if (view === 'own') {
    return {
      posts: posts.length,
      followers: state.myFollowersCount,
      likes: state.getTotalLikesReceived(),
    };
  }
  return {
    posts: posts.length,
    followers: state.getPersonFollowersCount(shown.phone, shown.name),
    likes: posts.reduce((sum, post) => sum + state.getItemLikes(post.id), 0),
  };
}

/** The page title of the own and visitor views. */
export function profileTitle(view: ProfileView, shown: Pick<ShownProfile, 'isEntrepreneur'>): string {
  if (view === 'own') return 'Profil Saya';
  return shown.isEntrepreneur ? 'Profil Pengusaha' : 'Profil Penjual';
}

/** The chat with the person, greeting them by name; null when the phone has no digits. */
export function profileWhatsappLink(baseUrl: string, phone: string, name: string): string | null {
  const digits = phoneDigits(phone);
  if (digits === '') return null;
  const text = `Halo Mas/Mbak ${name}, saya lihat profil Anda di Kilokita`;
  return `${clickToChatBase(baseUrl)}${countryCodeForm(digits)}?text=${percentEncodeComponent(text)}`;
}

/** The text the share sheet carries; the contact only when the phone is public and long enough. */
export function profileShareText(shown: ShownProfile, baseUrl: string): string {
  const kind = shown.isEntrepreneur ? 'Pengusaha Kilokita' : 'Penjual';
  const business = shown.businessName.trim() !== '' ? ` (${shown.businessName})` : '';
  const address = shown.address.trim() !== '' ? ` di ${shown.address}` : '';
  const digits = phoneDigits(shown.phone);
  const contact =
    shown.phoneVisible && digits.length > 7
      ? ` Kontak WA: ${clickToChatBase(baseUrl)}${countryCodeForm(digits)}`
      : '';
  return `Kunjungi profil ${kind} Kilokita: *${shown.name}*${business}${address}.${contact}`;
}

export const profileShareSubject = (shown: Pick<ShownProfile, 'name'>): string =>
  `Profil ${shown.name} - Kilokita`;

export { profileAddress, profileIdFromPath } from './profileLinks';

// ---- Tabs ----

/** A tile's bottom line: the price in thousands ("Rp 15rb", "Rp 12.5rb"), the title for a free lot. */
export function tilePriceLabel(item: Pick<ScrapItem, 'price' | 'title'>): string {
  if (!(item.price > 0)) return item.title;
  const thousands = item.price / 1000;
  const text = item.price % 1000 === 0 ? String(thousands) : thousands.toFixed(1);
  return `Rp ${text}rb`;
}

/** Whether a post's media is a video: its video link, or a first photo entry that is a video. */
export function postHasVideo(item: Pick<ScrapItem, 'videoUrl' | 'photoUrls'>): boolean {
  const first = item.photoUrls[0] ?? '';
  return item.videoUrl !== '' || (first !== '' && isVideoUrl(first));
}

/** The post's picture: its first photo unless that is a video; null for the drawn fallback. */
export function postPicture(item: Pick<ScrapItem, 'photoUrls'>): string | null {
  const first = item.photoUrls[0] ?? '';
  return first !== '' && !isVideoUrl(first) ? first : null;
}

export type FallbackSymbol = 'play' | 'girder' | 'coin' | 'recycle' | 'box' | 'lightning';

const symbolRules: Array<{ words: string[]; symbol: FallbackSymbol }> = [
  { words: ['iron', 'besi'], symbol: 'girder' },
  { words: ['copper', 'tembaga', 'logam'], symbol: 'coin' },
  { words: ['plastic', 'plastik'], symbol: 'recycle' },
  { words: ['paper', 'kardus'], symbol: 'box' },
  { words: ['elec', 'aki'], symbol: 'lightning' },
];

/** The symbol of a post drawn without a picture: a play circle for a video, else by its category. */
export function fallbackSymbol(item: Pick<ScrapItem, 'videoUrl' | 'photoUrls' | 'category'>): FallbackSymbol {
  if (item.videoUrl !== '' || (item.photoUrls[0] ?? '').toLowerCase().endsWith('.mp4')) return 'play';
  const category = item.category.toLowerCase();
  return symbolRules.find((rule) => rule.words.some((word) => category.includes(word)))?.symbol ?? 'recycle';
}

/** The weight as the bookmarks list prints it: always with a decimal point (12 gives "12.0"). */
export function weightText(kg: number): string {
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

// ---- Shareable address ----

/** Whom a profile address names, found among the loaded shops and profiles. */
export type ProfileTarget =
  | { kind: 'own' }
  | { kind: 'entrepreneur'; entrepreneur: EntrepreneurProfile }
  | { kind: 'seller'; phone: string; name: string };

const rowString = (row: Readonly<ProfileRow>, key: keyof ProfileRow): string => {
  const value = row[key];
  return typeof value === 'string' ? value.trim() : '';
};

export function resolveProfileTarget(
  profileId: string,
  sources: {
    entrepreneurs: readonly EntrepreneurProfile[];
    profileRows: Iterable<Readonly<ProfileRow>>;
    isLoggedIn: boolean;
    userPhone: string;
  },
  samePhone: SamePhone,
): ProfileTarget | null {
  let row: Readonly<ProfileRow> | undefined;
  for (const candidate of sources.profileRows) {
    if (candidate.id === profileId) {
      row = candidate;
      break;
    }
  }
  const phone = row ? rowString(row, 'phone_wa') : '';
  if (sources.isLoggedIn && phone !== '' && samePhone(phone, sources.userPhone)) return { kind: 'own' };
  const shop = sources.entrepreneurs.find((entrepreneur) => entrepreneur.id === profileId);
  if (shop) return { kind: 'entrepreneur', entrepreneur: shop };
  if (!row) return null;
  return { kind: 'seller', phone, name: rowString(row, 'full_name') || rowString(row, 'business_name') };
}

/** The id of the loaded profile row of a person, by phone first, then by name; '' when none is loaded. */
export function profileIdOf(
  person: { phone: string; name: string },
  profileRows: Iterable<Readonly<ProfileRow>>,
  samePhone: SamePhone,
): string {
  const digits = phoneDigits(person.phone);
  const name = lowered(person.name);
  let byName = '';
  for (const row of profileRows) {
    const id = row.id;
    if (typeof id !== 'string' || id === '') continue;
    if (digits !== '' && samePhone(rowString(row, 'phone_wa'), digits)) return id;
    if (byName === '' && name !== '' && lowered(rowString(row, 'full_name')) === name) byName = id;
  }
  return byName;
}
