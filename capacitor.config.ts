import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.quarvelo.app',
  appName: 'Quarvelo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { backgroundColor: '#eeeeee', style: 'LIGHT' },
    // The database in the app's Library on iOS, where the system keeps an app's own data (not in
    // Documents, which a user may be shown); on Android in the app's databases folder. No encryption.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
