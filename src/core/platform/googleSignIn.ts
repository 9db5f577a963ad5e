import { SocialLogin } from '@capgo/capacitor-social-login';
import { AppSettings } from '../constants/settings';

export interface GoogleAccount {
  displayName?: string;
  email: string;
  photoUrl?: string;
  idToken?: string;
  accessToken?: string;
}

/** The device's Google sign-in; `signIn` resolves null when the user closes the chooser. */
export interface GoogleSignInPlatform {
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
}

const isCancel = (error: unknown) => /cancel|closed|abort/i.test(String((error as Error)?.message ?? error));

/** Google's own sign-in on Android and the web, with the app's OAuth client id. */
function googleSignIn(): GoogleSignInPlatform {
  let ready: Promise<void> | null = null;
  const init = () =>
    (ready ??= SocialLogin.initialize({
      google: { webClientId: AppSettings.googleClientId, mode: 'online' },
    }));
  return {
    async disconnect() {
      await init();
      await SocialLogin.logout({ provider: 'google' });
    },
    async signOut() {
      await init();
      await SocialLogin.logout({ provider: 'google' });
    },
    async signIn() {
      await init();
      try {
        const { result } = await SocialLogin.login({
          provider: 'google',
          options: { scopes: ['email', 'profile'], forcePrompt: true },
        });
        if (!('idToken' in result)) return null;
        return {
          displayName: result.profile.name ?? undefined,
          email: result.profile.email ?? '',
          photoUrl: result.profile.imageUrl ?? undefined,
          idToken: result.idToken ?? undefined,
          accessToken: result.accessToken?.token ?? undefined,
        };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}

const messageType = 'kilokita-google-signin';

function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const json = decodeURIComponent(
    Array.from(
      atob(part.replace(/-/g, '+').replace(/_/g, '/')),
      (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'),
    ).join(''),
  );
  return JSON.parse(json) as Record<string, unknown>;
}

/**
 * Local builds: the local backend's account chooser in a popup, which posts the chosen account's id
 * token back to this window. Nothing is remembered, so the chooser shows every time.
 */
function localChooser(): GoogleSignInPlatform {
  return {
    async disconnect() {},
    async signOut() {},
    signIn() {
      const state = crypto.randomUUID();
      const url = new URL(AppSettings.localGoogleChooserUrl);
      url.searchParams.set('redirect_uri', `${location.origin}/`);
      url.searchParams.set('state', state);
      url.searchParams.set('response_mode', 'web_message');
      url.searchParams.set('client_id', 'kilokita-local');
      const popup = window.open(url.toString(), 'kilokita-google', 'popup,width=420,height=640');
      if (!popup) return Promise.reject(new Error('Jendela pilih akun Google diblokir oleh browser'));
      return new Promise<GoogleAccount | null>((resolve, reject) => {
        const finish = (outcome: () => void) => {
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
          outcome();
        };
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; state?: string; idToken?: string; error?: string };
          if (event.origin !== url.origin || data?.type !== messageType || data.state !== state) return;
          if (data.error === 'cancelled') return finish(() => resolve(null));
          if (data.error || !data.idToken)
            return finish(() => reject(new Error(data.error ?? 'Tidak ada token Google')));
          const claims = decodeJwtPayload(data.idToken);
          finish(() =>
            resolve({
              displayName: typeof claims.name === 'string' ? claims.name : undefined,
              email: String(claims.email ?? ''),
              photoUrl: typeof claims.picture === 'string' && claims.picture ? claims.picture : undefined,
              idToken: data.idToken,
            }),
          );
        };
        // Closing the popup is the user backing out.
        const watch = setInterval(() => {
          if (popup.closed) finish(() => resolve(null));
        }, 400);
        window.addEventListener('message', onMessage);
      });
    },
  };
}

export const deviceGoogleSignIn = (): GoogleSignInPlatform =>
  AppSettings.googleClientId ? googleSignIn() : localChooser();
