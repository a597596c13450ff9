// The hosted adapters, loaded only when a Firebase project is set (a chunk of its own).
import type { SocialSignIn } from '../auth/social';
import type { IdentityService } from '../auth/types';
import type { Analytics } from '../analytics/types';
import type { RemoteConfig } from '../config/types';
import type { PushMessaging } from '../push/types';
import type { DocumentStore } from '../store/types';
import { firebaseAnalytics } from './analytics';
import { startFirebase } from './app';
import { CompletedSignIns, FirebaseIdentity } from './auth';
import type { HostedSettings } from '../hosted_settings';
import { FirebasePush, UnavailablePush } from './messaging';
import { firebaseRemoteConfig } from './remote_config';
import { firebaseSocialSignIn } from './social';
import { FirestoreStore } from './store';

/**
 * A caller gets the same set on every platform: without usable web analytics the console version
 * fills its place, and in a browser push refuses permission and rejects token requests.
 */
export interface HostedServices {
  store: DocumentStore;
  identity: IdentityService;
  social: SocialSignIn;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  push: PushMessaging;
}

export async function createHostedServices(
  settings: HostedSettings,
  native: boolean,
): Promise<HostedServices> {
  // Must finish first: the services below are built on this app, database and auth.
  const { app, db, auth } = await startFirebase(settings, native);
  // Identity and social sign-in must share this one instance. What social sign-in records under a
  // token is looked up there by identity; with two instances a browser popup would be followed by
  // a second sign-in.
  const completed = new CompletedSignIns();
  // Neither needs the other, so they start together; if either rejects, so does the whole call.
  const [identity, analytics] = await Promise.all([
    FirebaseIdentity.open(auth, completed),
    firebaseAnalytics(app, native, settings.firebase.measurementId),
  ]);
  console.log(
    `-- hosted: project ${settings.firebase.projectId}${settings.emulators ? ' on the local emulators' : ''}`,
  );
  return {
    store: new FirestoreStore(db),
    identity,
    social: firebaseSocialSignIn(auth, native, completed),
    remoteConfig: firebaseRemoteConfig(app),
    analytics,
    push: native ? new FirebasePush() : new UnavailablePush(),
  };
}
