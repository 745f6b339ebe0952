import type { CapacitorConfig } from '@capacitor/cli';

// The store identity of the phone app; set CAP_APP_ID and CAP_APP_NAME when building a release.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'app.velto.live',
  appName: process.env.CAP_APP_NAME ?? 'Velto Live',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
