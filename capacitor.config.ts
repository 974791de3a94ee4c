import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nolunolu.business',
  appName: 'Nolu Business',
  webDir: 'dist',
  android: {
    // The web view talks only to HTTPS origins; no clear-text traffic from the installed app.
    allowMixedContent: false,
    // Every request of the web view names the app after the system's own agent: the public map tile
    // server's policy asks for an agent that identifies the app, and a page cannot set the header.
    appendUserAgent: 'NoluBusiness/Android (com.nolunolu.business)',
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    // The look the app sets at start-up, applied natively from the first frame: the web view below the
    // status bar, which is in the headers' blue with light icons ("DARK": light icons on a dark bar).
    StatusBar: { overlaysWebView: false, backgroundColor: '#1449B0', style: 'DARK' },
  },
};

export default config;
