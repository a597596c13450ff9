import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getRedirectResult,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { HostedSettings } from '../hosted_settings';

export interface FirebaseServices {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
}

/** App Check: reCAPTCHA Enterprise in a browser; Play Integrity / App Attest through the plugin on devices. */
async function startAppCheck(app: FirebaseApp, siteKey: string, native: boolean): Promise<void> {
  if (!native) {
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(siteKey),
      isTokenAutoRefreshEnabled: true,
    });
    return;
  }
  await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 30 * 60 * 1000 };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}

/** The app and its store and accounts, on production or on the local emulators. */
export async function startFirebase(settings: HostedSettings, native: boolean): Promise<FirebaseServices> {
  const app = initializeApp(settings.firebase);
  const emulators = settings.emulators;
  // The emulators take no App Check tokens; production gets them before any other call.
  if (settings.appCheckSiteKey && !emulators) await startAppCheck(app, settings.appCheckSiteKey, native);

  const db = initializeFirestore(app, {
    // The documents stay readable offline, and open tabs share one cache.
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    ignoreUndefinedProperties: true,
  });
  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);

  // A web view has no popups: devices sign in natively and hand the credential over.
  const auth = native
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        popupRedirectResolver: browserPopupRedirectResolver,
      });
  if (emulators?.auth) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  if (!native) {
    // Completes a sign-in that had to leave the page (popup blocked); the account then arrives
    // through the sign-in state like any other.
    void getRedirectResult(auth).catch((e) =>
      console.log('-- sign-in after redirect failed:', String(e?.code ?? e)),
    );
  }
  return { app, db, auth };
}
