import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built web app (dist/). The app id is the bundle id that the
// device-tracker header names; a native build points the app at its back-end with VITE_BASE_URL
// (the WebView's own origin is no back-end).
const config: CapacitorConfig = {
  appId: 'com.orvasso.veltrana',
  appName: 'Veltrana',
  // The checks sync a build made elsewhere (scripts/native-sync.mjs); the app's own is dist/.
  webDir: process.env.CAP_WEB_DIR || 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // Where Android 15 draws apps edge to edge, the WebView keeps below the status bar and above
    // the navigation bar, as on older versions: the page's insets stay 0 there.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The launch screen stays up until the first screen is drawn (main.ts hides it then).
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
