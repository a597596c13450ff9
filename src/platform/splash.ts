import { SplashScreen } from '@capacitor/splash-screen';
import { Capacitor } from '@capacitor/core';

/**
 * Hides the native splash screen (the same red and logo) once the web view has drawn the page's
 * own loading picture: after the next two frames, so one has surely been painted. The app hides
 * it, not a timer (capacitor.config.ts turns the automatic hiding off).
 */
export function hideSplashScreenOnceDrawn(): void {
  if (!Capacitor.isNativePlatform()) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      void SplashScreen.hide({ fadeOutDuration: 0 }).catch((e: unknown) =>
        console.log('-- splash screen could not be hidden', e),
      );
    }),
  );
}
