import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.tarvio.app',
  appName: 'Tarvio',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The same red and logo as the page's first picture; the app hides it once that is drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#DA251D',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
