import type { CapacitorConfig } from '@capacitor/cli';

// The phone app. Portrait is locked at start by the app itself; the native
// projects also declare portrait as their only orientation (the member card
// unlocks it while it is shown).
const config: CapacitorConfig = {
  appId: 'tw.org.association.member',
  appName: '會員服務',
  webDir: 'dist/app/browser',
  plugins: {
    // The shell hides the splash itself, 1 s after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f4e79', showSpinner: false },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
