/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps' shell. `npm run native:sync` builds the web app into www/ and copies it, with
// this file, into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'example.vantry.app',
  appName: 'Vantry',
  webDir: 'www',
  plugins: {
    // The app hides the splash screen once the platform is ready; the time limit keeps a start
    // that fails from leaving the user on it.
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#1f3a5f',
      showSpinner: false,
    },
    // Above the app rather than over its headers, with the text following the system's light or dark.
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
    // The store `__vantry_db` is an unencrypted SQLite file (the access token lives in the
    // Keychain or the Android Keystore instead). On iOS it goes under Library, out of the
    // user's Documents folder, which the Files app may show.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: false,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
