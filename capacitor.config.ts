import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: `npm run build && npx cap sync android`, then build android/ with Gradle (README).
// KILOKITA_WEB_DIR points the sync at another build than dist/ (CI and side-by-side builds).
const config: CapacitorConfig = {
  appId: 'id.kilokita.app',
  appName: 'Kilokita',
  webDir: process.env.KILOKITA_WEB_DIR || 'dist',
  android: {
    // Only the app's own pages and the backend over HTTPS; the local backend is plain HTTP in development.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_kilokita', iconColor: '#2E7D32' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
