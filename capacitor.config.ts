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
    // Native sign-in only: the JS SDK signs in with the credential, so the store sees the account.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'facebook.com', 'apple.com'] },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The status-bar icon Android draws white on transparent (res/drawable/ic_stat_tarvio.xml).
    LocalNotifications: { smallIcon: 'ic_stat_tarvio', iconColor: '#DA251D' },
  },
};

export default config;
