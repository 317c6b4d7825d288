import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone and tablet app. The web build in dist/ is copied into both native projects by
 * `npm run native:sync`; the ids and names here are what the stores and the home screen show.
 */
const config: CapacitorConfig = {
  appId: 'dz.korvane.app',
  appName: 'Korvane',
  webDir: 'dist',
  // Capacitor's own logs stay in debug builds; a release build never writes requests to the device log.
  loggingBehavior: 'debug',
  android: {
    // The web view never loads http:// content itself; the desktop PC is reached through the native HTTP
    // plug-in, which the network security configuration governs.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Requests go through CapacitorHttp.request explicitly (real time-outs); fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
