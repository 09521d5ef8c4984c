import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dornik.quelvo',
  appName: 'Quelvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
