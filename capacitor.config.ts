import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dornik.quelvo',
  appName: 'Quelvo',
  webDir: 'dist',
  // The WebView lets a pinch zoom the screen, as the page's viewport allows.
  zoomEnabled: true,
  android: { allowMixedContent: false },
  plugins: {
    // The white bell drawn by scripts/make_android_assets.ts, tinted with the app's seed blue.
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#2196F3' },
  },
};

export default config;
