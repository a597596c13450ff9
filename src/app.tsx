// The app itself; src/main.tsx loads it in steps. Before any Ionic component is defined: their
// text children stay text.
import './utils/ionic_text_patch';
import { menuController } from '@ionic/core/components';
import { IonApp, setupIonicReact } from '@ionic/react';
import { startTransition, useMemo, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CommonConfigurationSingleton } from './business/common_configurations_singleton';
import { createPlatform, type Platform } from './platform';
import { PreferenceStore } from './platform/prefs/types';
import { settings } from './platform/settings';
import { hideSplashScreenOnceDrawn } from './platform/splash';
import { LoadingScreen } from './screens/loading_screen';
import { PageStack, PageStackView } from './utils/navigator';
import { installTestHooks } from './utils/test_hooks';
import { ConsentScreen, namedRoutes } from './utils/routes';
import { registerServiceWorker } from './platform/offline/service_worker';
import { offerUpdates } from './widgets/update_prompt';

// Overlay texts (alert headers and messages, toasts) are drawn as text, never as markup.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

/** The ad network's application id of the running platform. */
export function getAppId(platform: Platform): string {
  return platform.app.platform === 'ios' ? settings.adMobAppIdIos : settings.adMobAppIdAndroid;
}

export const pageStack = new PageStack();

function _handleCurrentScreen(holder: CommonConfigurationSingleton): ReactElement {
  return <LoadingScreen holder={holder} onForwarded={openRequestedRoute(holder)} />;
}

/**
 * A named route in the address opens over the first screen the loading flow shows; without one,
 * a first start (the walkthrough never left through its button) offers the walkthrough there
 * (the privacy choices follow it), and a later start without a choice for the current policy
 * asks for one.
 */
function openRequestedRoute(holder: CommonConfigurationSingleton): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const build = namedRoutes[location.pathname];
    if (build) void pageStack.push(build(holder), location.pathname);
    else if (holder.prefs?.getBool('seen') == null)
      void pageStack.push(namedRoutes['/walkthrough'](holder), '/walkthrough');
    else if (holder.platform?.consent.needsChoice) void pageStack.push(<ConsentScreen holder={holder} />);
  };
}

export function MyApp({ preferences, platform }: { preferences: PreferenceStore; platform: Platform }) {
  const holder = CommonConfigurationSingleton.instance;
  holder.setPlatform(platform);
  holder.setAnalytics(platform.analytics);
  holder.setPrefs(preferences);
  useMemo(() => {
    pageStack.observers.push((name) => void holder.analytics?.setCurrentScreen(name));
    void pageStack.push(_handleCurrentScreen(holder));
  }, [holder]);
  return (
    <IonApp>
      <PageStackView stack={pageStack} />
    </IonApp>
  );
}

export async function main(): Promise<void> {
  hideSplashScreenOnceDrawn();
  const platform = await createPlatform();
  await platform.ads
    .initialize(getAppId(platform))
    .catch((e) => console.log('-- ad network failed to start', e));
  const { push } = platform;
  void push.requestPermission({ sound: true, alert: true, badge: true, provisional: false }).catch(() => {});
  push.configure({
    onMessage: (payload) => console.log(`-- on fcm message: ${JSON.stringify(payload)}`),
    onLaunch: (payload) => console.log(`-- on fcm launch ${JSON.stringify(payload)}`),
    onResume: (payload) => console.log(`-- on fcm resume ${JSON.stringify(payload)}`),
  });
  void push.getToken().then(
    () => console.log('-- Push Messaging token: '),
    () => {},
  );
  void push.subscribeToTopic('topic_general').then(
    () => console.log('-- subscribed to topic topic_general'),
    () => {},
  );
  const preferences = await PreferenceStore.load(platform.preferences);
  const holder = CommonConfigurationSingleton.instance;
  // The account on screen is always the service's latest one, whatever answers late.
  holder.followSignInState(platform.identity);
  platform.setContributorCheck((email) => email !== null && holder.contributorEmails.includes(email));
  // The back key closes an open drawer before it closes the page under it.
  platform.app.onBackButton(async () => {
    const menu = await menuController.getOpen();
    if (menu) await menu.close();
    else pageStack.back();
  });
  if (__TEST_HOOKS__) installTestHooks(platform, holder, pageStack);
  // A transition: React draws the first screen in short slices instead of one long block.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp preferences={preferences} platform={platform} />));
  // The offline copy is fetched once the page has loaded, so it never competes with the first map.
  whenLoaded(() => offerUpdates(registerServiceWorker()));
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
}
