import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nolunolu.business',
  appName: 'Nolu Business',
  webDir: 'dist',
  android: {
    // The web view talks only to HTTPS origins; no clear-text traffic from the installed app.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
