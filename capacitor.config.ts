/*
 * Points Capacitor at the web build in `dist` and sets its keyboard and status bar plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.quarvelo.app',
  appName: 'Quarvelo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { backgroundColor: '#eeeeee', style: 'LIGHT' },
  },
};

export default config;
