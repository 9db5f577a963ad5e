// Build-time settings. Left empty, the app uses the local backend that served it: that server writes its own
// address and anonymous key into the page as window.__KILOKITA_RUNTIME__.

interface RuntimeConfig {
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  pushPublicKey?: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

const runtime = (): RuntimeConfig =>
  (typeof window !== 'undefined' &&
    (window as { __KILOKITA_RUNTIME__?: RuntimeConfig }).__KILOKITA_RUNTIME__) ||
  {};

const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost:3000');

const setting = (name: string) => (env[name] ?? '').trim();

export const AppSettings = {
  /** Base address of the backend project; the client derives /rest/v1, /auth/v1 … from it. */
  get supabaseUrl(): string {
    return setting('VITE_SUPABASE_URL') || runtime().supabaseUrl || pageOrigin();
  },
  get supabaseAnonKey(): string {
    return setting('VITE_SUPABASE_ANON_KEY') || runtime().supabaseAnonKey || '';
  },
  /** Whether the backend is the local stand-in (no hosted project configured). */
  get isLocalBackend(): boolean {
    return !setting('VITE_SUPABASE_URL');
  },
  /** Google OAuth web (server) client id; empty in local builds, which use the local account chooser. */
  get googleClientId(): string {
    return setting('VITE_GOOGLE_CLIENT_ID');
  },
  /** Where the local account chooser lives (local builds only). */
  get localGoogleChooserUrl(): string {
    return `${this.supabaseUrl}/google/chooser`;
  },
  get cloudinaryCloudName(): string {
    return setting('VITE_CLOUDINARY_CLOUD_NAME') || 'kilokita-local';
  },
  /** Base address of the media host's upload API; the local stand-in unless configured. */
  get cloudinaryApiBase(): string {
    return setting('VITE_CLOUDINARY_API_BASE') || this.supabaseUrl;
  },
  /** Text that every media-host URL contains; recognises media to delete through the server function. */
  get cloudinaryDomain(): string {
    // The local media host serves every file under /res/, whichever name the page reached the server by.
    return setting('VITE_CLOUDINARY_DOMAIN') || '/res/';
  },
  cloudinaryUploadPreset: 'kilokita',
  cloudinaryFolder: 'kilokita_media',
  /** The administrators' WhatsApp number, international form, digits only. */
  get adminWhatsApp(): string {
    return setting('VITE_ADMIN_WHATSAPP') || '6281200000000';
  },
  /** Reverse-geocoding service (a Nominatim instance); the local stand-in unless configured. */
  get geocoderBaseUrl(): string {
    return setting('VITE_GEOCODER_URL') || this.supabaseUrl;
  },
  appIdentifier: 'Kilokita',
  get appVersion(): string {
    return setting('VITE_APP_VERSION') || '1.0.0';
  },
  get contactEmail(): string {
    return setting('VITE_CONTACT_EMAIL') || 'dev@kilokita.id';
  },
  /** Identifies the app to the geocoder: identifier/version (contact). */
  get geocoderUserAgent(): string {
    return `${this.appIdentifier}/${this.appVersion} (${this.contactEmail})`;
  },
  whatsappBaseUrl: 'https://wa.me',
  mapsBaseUrl: 'https://www.google.com',
  applicationId: 'id.kilokita.app',
  /** Public key for Web Push subscriptions; push stays off on the web without it. */
  get pushPublicKey(): string {
    return setting('VITE_PUSH_PUBLIC_KEY') || runtime().pushPublicKey || '';
  },
};
