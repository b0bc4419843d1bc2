import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.kalora.card',
  appName: 'Kalora Card',
  webDir: 'dist',
  android: {
    // The oldest Android WebView the build runs on (vite.config.ts, docs/phone-builds.md): an
    // older one gets Capacitor's update prompt instead of a blank screen.
    minWebViewVersion: 93,
  },
  plugins: {
    // Requests go through the native HTTP stack, so they do not depend on the service's CORS answers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ed0707' },
  },
};

export default config;
