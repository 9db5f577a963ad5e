/*
 * Checks Google sign-in and sign-out with a fake device platform and a fake backend auth object.
 * The fake platform writes its calls into a shared list, so the order of forgetting the old
 * account and opening the chooser can be compared. The cases separate two kinds of failure: one in
 * the Google step reaches the caller, while one in the backend step is only logged and the account
 * is still returned. The service keeps its platform client after first use, so it is reset before
 * each test, and the fake must be installed before the first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleAccount, GoogleSignInPlatform } from '../platform/googleSignIn';
import { GoogleAuthService } from './googleAuthService';
import { SupabaseService } from './supabaseService';

let logs: string[];
let calls: string[];

const account: GoogleAccount = {
  displayName: 'Siti Rahayu',
  email: 'siti@example.com',
  idToken: 'id-token',
  accessToken: 'acc',
};

/** A Google sign-in that records what it is asked and answers `next`. */
function fakeGoogle(
  next: () => Promise<GoogleAccount | null>,
  overrides: Partial<GoogleSignInPlatform> = {},
) {
  // The service calls this factory once and keeps the result, so a fake installed after the first
  // sign-in of a test would go unnoticed. An override replaces the whole method, including its
  // recording in `calls`.
  GoogleAuthService.platform = () => ({
    disconnect: async () => void calls.push('disconnect'),
    signOut: async () => void calls.push('signOut'),
    signIn: async () => {
      calls.push('chooser');
      return next();
    },
    ...overrides,
  });
}

/** A backend whose auth records the sign-ins it gets. */
function fakeBackend(
  ready: boolean,
  signIn: () => Promise<{ error: Error | null }> = async () => ({ error: null }),
) {
  // Both members are getters on the class, hence the 'get' spies; they are undone by
  // restoreAllMocks after each test.
  vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(ready);
  const auth = {
    signInWithIdToken: vi.fn(signIn),
    signOut: vi.fn(async () => ({ error: null })),
  };
  // The cast lets an object with nothing but `auth` stand in for the full client type.
  vi.spyOn(SupabaseService, 'client', 'get').mockReturnValue({ auth } as never);
  return auth;
}

beforeEach(() => {
  logs = [];
  calls = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  // Drops the client cached by the previous test; without this the service would go on using that
  // test's fake.
  GoogleAuthService._resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('GoogleAuthService.signIn', () => {
  it('forgets the last account so the chooser shows every time', async () => {
    fakeGoogle(async () => account);
    fakeBackend(false);
    await GoogleAuthService.signIn();
    await GoogleAuthService.signIn();
    // signOut is missing from the list because it runs only when disconnect fails. The second
    // round repeats both steps although the client is now cached.
    expect(calls).toEqual(['disconnect', 'chooser', 'disconnect', 'chooser']);
  });

  it('falls back to signing out when disconnecting fails, and ignores that failing too', async () => {
    fakeGoogle(async () => account, {
      disconnect: async () => Promise.reject(new Error('no grant')),
      signOut: async () => Promise.reject(new Error('no session')),
    });
    fakeBackend(false);
    // Both rejections are swallowed before the chooser opens, so having no account to forget does
    // not stop a sign-in.
    expect(await GoogleAuthService.signIn()).toEqual(account);
  });

  it('gives null when the user closes the chooser, with no backend sign-in', async () => {
    fakeGoogle(async () => null);
    const auth = fakeBackend(true);
    expect(await GoogleAuthService.signIn()).toBeNull();
    // A closed chooser returns before the backend is considered, even though it is ready here.
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  // A backend session needs both a ready backend and an id token. The last two rows remove one
  // condition each, and the account comes back unchanged in all three.
  it.each<[string, boolean, GoogleAccount, boolean]>([
    ['opens a backend session from the id token', true, account, true],
    ['skips the backend when it is not ready', false, account, false],
    ['skips the backend for an account without an id token', true, { ...account, idToken: undefined }, false],
  ])('%s', async (_label, ready, chosen, expectSession) => {
    fakeGoogle(async () => chosen);
    const auth = fakeBackend(ready);
    expect(await GoogleAuthService.signIn()).toEqual(chosen);
    if (expectSession) {
      expect(auth.signInWithIdToken).toHaveBeenCalledWith({
        provider: 'google',
        token: 'id-token',
        access_token: 'acc',
      });
      expect(logs).toContain('⚡ Supabase Google Auth session established!');
    } else {
      expect(auth.signInWithIdToken).not.toHaveBeenCalled();
    }
  });

  // The two rows fail in different ways, one resolving with an error member and one rejecting. The
  // service throws the returned error itself, so both end in the same catch and give the same
  // notice.
  it.each([
    ['an error answer', async () => ({ error: new Error('invalid token') })],
    ['a failed request', async () => Promise.reject(new Error('fetch failed'))],
  ])('keeps the Google account when the backend sign-in gives %s', async (_label, signIn) => {
    fakeGoogle(async () => account);
    fakeBackend(true, signIn);
    expect(await GoogleAuthService.signIn()).toEqual(account);
    expect(logs.some((l) => l.startsWith('ℹ️ Supabase Auth notice (continue with custom profile): '))).toBe(
      true,
    );
  });

  it('logs and rethrows a failure of the Google step', async () => {
    fakeGoogle(async () => Promise.reject(new Error('Play services missing')));
    fakeBackend(true);
    // The error is logged and then passed on, so a caller can tell a broken Google step from a
    // closed chooser, which gives null.
    await expect(GoogleAuthService.signIn()).rejects.toThrow('Play services missing');
    expect(logs).toContain('❌ Google Sign-In Error: Play services missing');
  });
});

describe('GoogleAuthService.signOut', () => {
  it('disconnects Google and signs out of the backend when it is ready', async () => {
    fakeGoogle(async () => account);
    const auth = fakeBackend(true);
    await GoogleAuthService.signOut();
    expect(calls).toEqual(['disconnect']);
    expect(auth.signOut).toHaveBeenCalled();
  });

  it('never fails', async () => {
    fakeGoogle(async () => account, {
      disconnect: async () => Promise.reject(new Error('a')),
      signOut: async () => Promise.reject(new Error('offline')),
    });
    fakeBackend(true);
    await expect(GoogleAuthService.signOut()).resolves.toBeUndefined();
    // The first error, 'a', only triggers the fallback and is not logged. The failure of the
    // fallback is the one that reaches the log, and the promise still resolves.
    expect(logs).toEqual(['⚠️ Error signing out Google: offline']);
  });
});
