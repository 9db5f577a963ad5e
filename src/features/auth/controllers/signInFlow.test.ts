import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../../server/index';
import { issueGoogleIdToken } from '../../../../server/google/route';
import type { GoogleAccount, GoogleSignInPlatform } from '@/core/platform/googleSignIn';
import { devicePreferences, memoryStore, preferenceStore } from '@/core/platform/preferences';
import { GoogleAuthService } from '@/core/services/googleAuthService';
import { NotificationService } from '@/core/services/notificationService';
import { SupabaseService, type SupabaseInitOptions } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { type Row } from '@/core/records/rows';
import { memorySessionStorage } from '@/core/services/supabase/sessionStorage';
import { AppState, UserRole } from '@/state/appState';
import { completeGoogleSignIn, googleSignInUnavailableMessage } from './signInFlow';

let backend: LocalBackend;
let admin: SupabaseClient;
let dataDir: string;
const realPlatform = GoogleAuthService.platform;
// Node 20 has no WebSocket of its own; the 'ws' class is compatible with what the client expects.
const transport = ws as unknown as SupabaseInitOptions['realtimeTransport'];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-signin-'));
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
  admin = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport },
  });
});
afterAll(async () => {
  GoogleAuthService.platform = realPlatform;
  GoogleAuthService._resetForTests();
  await SupabaseService._resetForTests();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
/** Each case signs in on a device of its own: a device stays with its first account until that one signs out. */
let deviceToken = '';
beforeEach(() => {
  preferenceStore.current = memoryStore();
  deviceToken = `fcm-token-${crypto.randomUUID()}`;
  vi.spyOn(NotificationService, 'getDeviceToken').mockResolvedValue(deviceToken);
});
afterEach(() => {
  vi.restoreAllMocks();
  preferenceStore.current = devicePreferences;
  GoogleAuthService._resetForTests();
});

interface Person {
  email: string;
  name?: string;
  picture?: string;
}

/** The device's Google sign-in, answering with the person (signed by the local backend) or a failure. */
function chooses(choice: Person | null | Error, { withIdToken = true } = {}): void {
  const fake: GoogleSignInPlatform = {
    disconnect: async () => undefined,
    signOut: async () => undefined,
    signIn: async () => {
      if (choice instanceof Error) throw choice;
      if (choice === null) return null;
      const account: GoogleAccount = {
        displayName: choice.name,
        email: choice.email,
        photoUrl: choice.picture,
      };
      if (withIdToken) account.idToken = issueGoogleIdToken(backend.ctx, choice);
      return account;
    },
  };
  GoogleAuthService.platform = () => fake;
  GoogleAuthService._resetForTests();
}

async function profiles(): Promise<Row[]> {
  const { data, error } = await admin.from('profiles').select('*').order('created_at');
  if (error) throw new Error(error.message);
  return data as Row[];
}

async function seedProfile(row: Row): Promise<void> {
  const { error } = await admin.from('profiles').insert(row);
  if (error) throw new Error(error.message);
}

/** Creates the person's auth user and answers its id, leaving nobody signed in. */
async function authUserId(person: Person): Promise<string> {
  const token = issueGoogleIdToken(backend.ctx, person);
  const { data, error } = await SupabaseService.client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  await SupabaseService.client.auth.signOut({ scope: 'local' });
  return data.user.id;
}

describe('with the backend not ready', () => {
  it('signs the Google account in locally without sending any request', async () => {
    chooses({ email: 'offline@example.com', name: 'Offline User', picture: 'https://pics/o.jpg' });
    const state = new AppState({ start: false });
    const before = backend.requestCount();

    const outcome = await completeGoogleSignIn(state);
    await state._pendingLoginWrite;

    expect(outcome).toEqual({
      status: 'signedIn',
      name: 'Offline User',
      newUser: true,
      message: 'Selamat datang, Offline User!',
    });
    expect([state.isLoggedIn, state.userName, state.userEmail, state.userAvatarUrl]).toEqual([
      true,
      'Offline User',
      'offline@example.com',
      'https://pics/o.jpg',
    ]);
    expect(backend.requestCount()).toBe(before);
  });
});

describe('with the backend ready', () => {
  beforeAll(async () => {
    await SupabaseService.init({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: memorySessionStorage(),
      realtimeTransport: transport,
    });
    expect(SupabaseService.isReady).toBe(true);
  });
  beforeEach(async () => {
    await SupabaseService.client.auth.signOut({ scope: 'local' });
    const { error } = await admin.from('profiles').delete().neq('id', '');
    if (error) throw new Error(error.message);
  });

  it.each([
    ['a cancelled chooser', null, { status: 'cancelled' }],
    [
      'a device without Google sign-in',
      new Error('DEVELOPER_ERROR'),
      { status: 'failed', message: googleSignInUnavailableMessage },
    ],
  ])('%s leaves a visitor and writes nothing', async (_label, choice, expected) => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    chooses(choice);
    const state = new AppState({ start: false });
    expect(await completeGoogleSignIn(state)).toEqual(expected);
    expect(state.isLoggedIn).toBe(false);
    expect(await profiles()).toEqual([]);
    if (choice instanceof Error) expect(lines).toContain('⚠️ Error saat Google Sign-In: DEVELOPER_ERROR');
  });

  it.each([
    ['with a display name', 'Rina Wati', 'Rina Wati'],
    ['without a display name', undefined, 'Pengguna Google'],
  ])('a first sign-in %s creates the profile under the auth user', async (_label, googleName, shownName) => {
    chooses({ email: 'Rina@Example.com', name: googleName, picture: 'https://pics/rina.jpg' });
    const state = new AppState({ start: false });

    const outcome = await completeGoogleSignIn(state);
    await state._pendingLoginWrite;

    expect(outcome).toMatchObject({
      status: 'signedIn',
      newUser: true,
      message: `Selamat datang, ${shownName}!`,
    });
    const uid = SupabaseService.currentUser?.id;
    expect(uid).toBeTruthy();
    expect((await profiles()).map((r) => [r.id, r.full_name, r.email, r.avatar_url, r.phone_wa])).toEqual([
      [uid, shownName, 'rina@example.com', 'https://pics/rina.jpg', ''],
    ]);
    expect([state.isLoggedIn, state.userName, state.userPhone, state.isPhonePublic]).toEqual([
      true,
      shownName,
      '',
      true,
    ]);
  });

  it('a returning user is found by the auth id; the e-mail and the Google photo fill what the row lacks', async () => {
    const siti = { email: 'siti@example.com', name: 'Siti Rahma', picture: 'https://pics/siti.jpg' };
    const uid = await authUserId(siti);
    await seedProfile({
      id: uid,
      full_name: 'Siti Lama',
      phone_wa: '081211112222',
      email: '',
      role: 'collector',
      city: 'Kota Depok',
      province: 'Jawa Barat',
      business_type: 'pengusaha',
      business_name: 'Lapak Siti',
      rating: 4.5,
      total_reviews: 2,
      photo_urls: ['https://pics/g1.jpg'],
      is_phone_public: false,
      avatar_url: '',
    });
    const avatarWrite = vi.spyOn(Backend.profiles, 'updateProfilePhoto');
    chooses(siti);
    const state = new AppState({ start: false });

    const outcome = await completeGoogleSignIn(state);
    await avatarWrite.mock.results[0]?.value;

    expect(outcome).toMatchObject({
      status: 'signedIn',
      newUser: false,
      message: 'Selamat datang, Siti Rahma!',
    });
    expect({
      userName: state.userName,
      userPhone: state.userPhone,
      userRole: state.userRole,
      city: state.city,
      businessName: state.businessName,
      businessType: state.businessType,
      isPhonePublic: state.isPhonePublic,
      userAvatarUrl: state.userAvatarUrl,
      photoUrls: state.photoUrls,
      reviews: state.getUserReviewCount('081211112222'),
    }).toEqual({
      userName: 'Siti Rahma',
      userPhone: '081211112222',
      userRole: UserRole.collector,
      city: 'Kota Depok',
      businessName: 'Lapak Siti',
      businessType: 'pengusaha',
      isPhonePublic: false,
      userAvatarUrl: 'https://pics/siti.jpg',
      photoUrls: ['https://pics/g1.jpg'],
      reviews: 2,
    });
    expect(avatarWrite).toHaveBeenCalledWith('https://pics/siti.jpg', '081211112222');
    const [row] = await profiles();
    expect([row.full_name, row.email, row.avatar_url]).toEqual([
      'Siti Lama',
      'siti@example.com',
      'https://pics/siti.jpg',
    ]);
    // The profile is not rewritten, but this device is registered for her account.
    await state._pendingLoginWrite;
    const devices = await admin.from('push_subscriptions').select('user_id,token').eq('token', deviceToken);
    expect(devices.data).toEqual([{ user_id: row.id, token: deviceToken }]);
  });

  it('a returning user whose row predates the auth account is found by the Google e-mail', async () => {
    await seedProfile({
      id: 'legacy-ahmad',
      full_name: 'Ahmad',
      phone_wa: '6285733334444',
      email: 'Ahmad@Example.com',
      avatar_url: 'https://pics/stored.jpg',
    });
    const avatarWrite = vi.spyOn(Backend.profiles, 'updateProfilePhoto');
    chooses({ email: 'ahmad@example.com', name: 'Ahmad S.', picture: 'https://pics/google.jpg' });
    const state = new AppState({ start: false });

    expect(await completeGoogleSignIn(state)).toMatchObject({ status: 'signedIn', newUser: false });
    expect([state.userName, state.userPhone, state.userAvatarUrl]).toEqual([
      'Ahmad S.',
      '6285733334444',
      'https://pics/stored.jpg',
    ]);
    expect(avatarWrite).not.toHaveBeenCalled();
    expect((await profiles()).map((r) => r.id)).toEqual(['legacy-ahmad']);
  });

  it('a different person with the same display name gets a profile of their own', async () => {
    const other = {
      id: 'budi-a',
      full_name: 'Budi Santoso',
      phone_wa: '081355556666',
      email: 'budi.a@example.com',
    };
    await seedProfile(other);
    chooses({ email: 'budi.b@example.com', name: 'Budi Santoso' });
    const state = new AppState({ start: false });

    expect(await completeGoogleSignIn(state)).toMatchObject({ status: 'signedIn', newUser: true });
    await state._pendingLoginWrite;

    expect([state.userPhone, state.userEmail]).toEqual(['', 'budi.b@example.com']);
    const rows = await profiles();
    expect(rows.map((r) => [r.id, r.full_name, r.phone_wa, r.email])).toEqual([
      ['budi-a', 'Budi Santoso', '081355556666', 'budi.a@example.com'],
      [SupabaseService.currentUser?.id, 'Budi Santoso', '', 'budi.b@example.com'],
    ]);
  });

  it("a session left from another account is closed, not taken for the new one's profile", async () => {
    const dewi = { email: 'dewi@example.com', name: 'Dewi' };
    const dewiRow = {
      id: await authUserId(dewi),
      full_name: 'Dewi',
      phone_wa: '081377778888',
      email: dewi.email,
    };
    await seedProfile(dewiRow);
    await SupabaseService.client.auth.signInWithIdToken({
      provider: 'google',
      token: issueGoogleIdToken(backend.ctx, dewi),
    });
    // Eko's account brings no id token, so nothing replaces Dewi's backend session.
    chooses({ email: 'eko@example.com', name: 'Eko' }, { withIdToken: false });
    const state = new AppState({ start: false });

    expect(await completeGoogleSignIn(state)).toMatchObject({ status: 'signedIn', newUser: true });
    await state._pendingLoginWrite;

    expect([state.userName, state.userPhone]).toEqual(['Eko', '']);
    expect(SupabaseService.currentUser).toBeNull();
    expect((await profiles()).map((r) => [r.id, r.full_name, r.phone_wa, r.email])).toEqual([
      [dewiRow.id, 'Dewi', '081377778888', 'dewi@example.com'],
    ]);
  });

  it('stops without signing in when the sheet is closed during the sign-in', async () => {
    chooses({ email: 'gone@example.com', name: 'Gone' });
    const state = new AppState({ start: false });
    expect(await completeGoogleSignIn(state, { isActive: () => false })).toEqual({ status: 'abandoned' });
    expect(state.isLoggedIn).toBe(false);
    expect(await profiles()).toEqual([]);
  });
});
