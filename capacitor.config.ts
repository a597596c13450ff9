import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.tarvio.app',
  appName: 'Tarvio',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { backgroundColor: '#DA251D' },
    // Native sign-in only: the JS SDK signs in with the credential, so the store sees the account.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'facebook.com', 'apple.com'] },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
