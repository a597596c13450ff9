import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.tarvio.app',
  appName: 'Tarvio',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { backgroundColor: '#DA251D' },
  },
};

export default config;
