// The signed-in user and their own profile as this device holds it. This store is the only writer of
// them; signing in, the own profile read back, an edit and signing out each have one operation here.
import { isCurrentUserIdentifier, userId, type CurrentUserIdentity } from '@/core/utils/phoneIdentity';
import { defaultOperationalHours, type OwnProfile } from '@/core/records/ownProfile';
import { ExternalStore } from '../externalStore';

export const UserRole = {
  seller: 'seller',
  collector: 'collector',
  /** The textual form used in logs, e.g. "UserRole.collector". */
  toText: (role: UserRole): string => `UserRole.${role}`,
} as const;
export type UserRole = 'seller' | 'collector';

export const visitorName = 'Pengunjung';

/** Every value the store holds; `shopName` is the stored shop name, '' for a person without a shop. */
export interface SessionValues {
  readonly isLoggedIn: boolean;
  readonly userRole: UserRole;
  readonly userName: string;
  readonly userPhone: string;
  readonly userEmail: string;
  readonly isPhonePublic: boolean;
  readonly userAvatarUrl: string;
  readonly businessType: string;
  readonly entrepreneurType: string;
  readonly shopName: string;
  readonly businessDescription: string;
  readonly photoUrls: readonly string[];
  readonly videoUrl: string;
  readonly specializations: readonly string[];
  readonly operationalHours: string;
  readonly addressFull: string;
}

const visitor: SessionValues = {
  isLoggedIn: false,
  userRole: UserRole.seller,
  userName: visitorName,
  userPhone: '',
  userEmail: '',
  isPhonePublic: true,
  userAvatarUrl: '',
  businessType: 'warga',
  entrepreneurType: 'store',
  shopName: '',
  businessDescription: '',
  photoUrls: Object.freeze([]),
  videoUrl: '',
  specializations: Object.freeze([]),
  operationalHours: defaultOperationalHours,
  addressFull: '',
};

/** Who signs in; an absent name or phone, an absent or empty e-mail, keeps the one held. */
export interface SignIn {
  name?: string;
  phone?: string;
  email?: string;
}

/** The profile values a sign-in brings (a stored profile's, or none for a new user). */
export interface SignInProfile {
  role?: UserRole;
  avatarUrl?: string | null;
  photoUrls?: readonly string[];
  videoUrl?: string;
  businessType?: string;
  entrepreneurType?: string;
  businessName?: string;
  businessDescription?: string;
}

/** What the profile form changes; an empty address keeps the one held. */
export interface ProfileEdit {
  name: string;
  phone: string;
  isPhonePublic: boolean;
  isEntrepreneur: boolean;
  description: string;
  specializations: readonly string[];
  address: string;
}

/** One moment of the session, never changed: a new one follows every published change. */
export interface SessionSnapshot extends SessionValues {
  readonly version: number;
}

/** What the store asks the backend: the id of its current auth user, if any. */
export interface SessionBackend {
  authUserId(): string | null | undefined;
}

const noBackend: SessionBackend = { authUserId: () => null };

export class SessionStore extends ExternalStore<SessionSnapshot> {
  #values: SessionValues = visitor;
  readonly #backend: SessionBackend;

  constructor(backend: SessionBackend = noBackend) {
    super();
    this.#backend = backend;
  }

  get isLoggedIn(): boolean {
    return this.#values.isLoggedIn;
  }
  get userRole(): UserRole {
    return this.#values.userRole;
  }
  get userName(): string {
    return this.#values.userName;
  }
  get userPhone(): string {
    return this.#values.userPhone;
  }
  get userEmail(): string {
    return this.#values.userEmail;
  }
  get isPhonePublic(): boolean {
    return this.#values.isPhonePublic;
  }
  get userAvatarUrl(): string {
    return this.#values.userAvatarUrl;
  }
  get businessType(): string {
    return this.#values.businessType;
  }
  get entrepreneurType(): string {
    return this.#values.entrepreneurType;
  }
  get shopName(): string {
    return this.#values.shopName;
  }
  get businessDescription(): string {
    return this.#values.businessDescription;
  }
  get photoUrls(): readonly string[] {
    return this.#values.photoUrls;
  }
  get videoUrl(): string {
    return this.#values.videoUrl;
  }
  get specializations(): readonly string[] {
    return this.#values.specializations;
  }
  get operationalHours(): string {
    return this.#values.operationalHours;
  }
  get addressFull(): string {
    return this.#values.addressFull;
  }

  /** Every value as it stands, for putting some of them back later (`restore`). */
  values(): SessionValues {
    return this.#values;
  }

  // Identity.

  /** Who the signed-in user is, with the auth id read fresh from the backend. */
  identity(): CurrentUserIdentity {
    const { userEmail, userPhone, userName } = this.#values;
    return { authUserId: this.#backend.authUserId(), userEmail, userPhone, userName };
  }

  /** Whether the text (auth id, e-mail, phone in any form, name) names the signed-in user. */
  isMine = (text: string | null | undefined): boolean => isCurrentUserIdentifier(text, this.identity());

  /** The identifier the app writes for the current user. */
  get userId(): string {
    return userId(this.identity());
  }

  // Changes.

  /** Signed in as this person; the profile values follow with `startProfile` or `applyProfile`. */
  signIn(who: SignIn): void {
    const { name, phone, email } = who;
    this.#set({
      isLoggedIn: true,
      ...(name !== undefined ? { userName: name } : {}),
      ...(phone !== undefined ? { userPhone: phone } : {}),
      ...(email !== undefined && email !== '' ? { userEmail: email } : {}),
    });
  }

  /**
   * The profile a sign-in brings; what it lacks gets its default. The price list, hours and address come
   * back with the next read of the own profile.
   */
  startProfile(profile: SignInProfile): void {
    const shopName = profile.businessName ?? '';
    this.#set({
      ...(profile.role !== undefined ? { userRole: profile.role } : {}),
      shopName,
      businessDescription: profile.businessDescription ?? '',
      businessType: profile.businessType ?? (shopName !== '' ? 'pengusaha' : 'warga'),
      entrepreneurType: profile.entrepreneurType ?? 'store',
      photoUrls: profile.photoUrls ?? [],
      userAvatarUrl: profile.avatarUrl ?? '',
      videoUrl: profile.videoUrl ?? '',
      specializations: [],
      operationalHours: defaultOperationalHours,
      addressFull: '',
    });
  }

  /**
   * The own profile as the backend (or the device's copy) has it; its name, phone and visibility come with
   * `signIn` and `setPhonePublic`, the picture only when it has one.
   */
  applyProfile(profile: OwnProfile): void {
    this.#set({
      businessType: profile.businessType,
      entrepreneurType: profile.entrepreneurType,
      shopName: profile.shopName,
      businessDescription: profile.businessDescription,
      videoUrl: profile.videoUrl,
      addressFull: profile.addressFull,
      operationalHours: profile.operationalHours,
      ...(profile.photoUrls ? { photoUrls: profile.photoUrls } : {}),
      ...(profile.specializations ? { specializations: profile.specializations } : {}),
      ...(profile.avatarUrl !== '' ? { userAvatarUrl: profile.avatarUrl } : {}),
    });
  }

  /** The profile form's values; texts are taken trimmed. */
  editProfile(edit: ProfileEdit): void {
    const address = edit.address.trim();
    this.#set({
      userName: edit.name.trim(),
      userPhone: edit.phone.trim(),
      isPhonePublic: edit.isPhonePublic,
      businessType: edit.isEntrepreneur ? 'pengusaha' : 'warga',
      businessDescription: edit.description.trim(),
      specializations: edit.specializations,
      ...(address !== '' ? { addressFull: address } : {}),
    });
  }

  setPhonePublic(isPublic: boolean): void {
    this.#set({ isPhonePublic: isPublic });
  }

  setAvatar(url: string): void {
    this.#set({ userAvatarUrl: url });
  }

  /** Puts back values taken from `values()` (an edit the backend refused). */
  restore(values: Partial<SessionValues>): void {
    this.#set(values);
  }

  /** Back to a visitor; the role, hours, address and entrepreneur type stay for the next sign-in. */
  signOut(): void {
    const { userRole, operationalHours, addressFull, entrepreneurType } = this.#values;
    this.#set({ ...visitor, userRole, operationalHours, addressFull, entrepreneurType });
  }

  // The external-store contract.

  protected makeSnapshot(version: number): SessionSnapshot {
    return Object.freeze({ ...this.#values, version: version });
  }

  #set(patch: Partial<SessionValues>): void {
    const next = { ...this.#values, ...patch };
    // The lists are copied, so a caller that changes its own list later changes nothing here.
    if (patch.photoUrls) next.photoUrls = Object.freeze([...patch.photoUrls]);
    if (patch.specializations) next.specializations = Object.freeze([...patch.specializations]);
    const keys = Object.keys(patch) as (keyof SessionValues)[];
    if (keys.every((key) => next[key] === this.#values[key])) return;
    this.#values = Object.freeze(next);
    this.markChanged();
  }
}
