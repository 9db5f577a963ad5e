import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: `npm run build && npx cap add android` once, then `npx cap sync android`.
const config: CapacitorConfig = {
  appId: 'id.kilokita.app',
  appName: 'Kilokita',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#059669' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
