/*
 * Tells Capacitor the app's id, its name and which built folder to copy.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.orvanti.app',
  appName: 'Orvanti',
  webDir: 'dist',
};

export default config;
