import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.kalora.card',
  appName: 'Kalora Card',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, so they do not depend on the service's CORS answers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ed0707' },
  },
};

export default config;
