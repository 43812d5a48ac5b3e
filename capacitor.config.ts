/*
 * Sets up the Capacitor shell around the `dist` web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmora.mobile',
  appName: '维茉拉',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
