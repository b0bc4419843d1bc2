import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.kalora.card',
  appName: 'Kalora Card',
  webDir: 'dist',
  android: {
    // The oldest Android WebView the build runs on (vite.config.ts, docs/phone-builds.md). On an
    // older one the shell opens server.errorPath instead of the app (else only a log line and a
    // blank screen).
    minWebViewVersion: 93,
  },
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // Requests go through the native HTTP stack, so they do not depend on the service's CORS answers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ed0707' },
  },
};

export default config;
