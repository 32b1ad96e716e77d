import type { CapacitorConfig } from '@capacitor/cli';

// The phone app. Portrait is locked at start by the app itself; the native
// projects also declare portrait as their only orientation (the member card
// unlocks it while it is shown).
//
// Only the local demo build (`npm run cap:sync:local`, which sets
// CAP_LOCAL_SERVER) may talk plain http, to the local server on the
// developer's network: its pages are then served as http://localhost so that
// the server's http answers are not mixed content. Every other build keeps
// Capacitor's https scheme and refuses cleartext.
const localServer = process.env['CAP_LOCAL_SERVER'] === '1';

const config: CapacitorConfig = {
  appId: 'tw.org.association.member',
  appName: '會員服務',
  // The phone projects' check syncs a placeholder page when no web build is there.
  webDir: process.env['CAP_WEB_DIR'] || 'dist/app/browser',
  plugins: {
    // The shell hides the splash itself, 1 s after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f4e79', showSpinner: false },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  experimental: {
    // The messaging plugin's Swift package shares its name with a Firebase one; a
    // link under its own name keeps the two apart.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
  ...(localServer ? { server: { androidScheme: 'http', cleartext: true } } : {}),
};

export default config;
