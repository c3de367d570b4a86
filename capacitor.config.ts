import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velquora.canvas',
  appName: 'Velquora',
  webDir: 'dist',
};

export default config;
