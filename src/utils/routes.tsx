import type { ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { lazyScreen } from './lazy_screen';

type RouteBuilder = (holder: CommonConfigurationSingleton) => ReactElement;

export const SignInScreen = lazyScreen(() => import('../screens/sign_in_screen'), 'SignInScreen');
export const RegistrationScreen = lazyScreen(
  () => import('../screens/registration_screen'),
  'RegistrationScreen',
);
const WalkthroughScreen = lazyScreen(() => import('../screens/walk_screen'), 'WalkthroughScreen');
export const ConsentScreen = lazyScreen(() => import('../screens/privacy_screen'), 'ConsentScreen');
export const PrivacyScreen = lazyScreen(() => import('../screens/privacy_screen'), 'PrivacyScreen');
const AccountDeletionScreen = lazyScreen(() => import('../screens/privacy_screen'), 'AccountDeletionScreen');

/** The web build's deletion page (a file of its own, so the stores can link to it). */
export const kDeletionPaths = ['/xoa-tai-khoan', '/xoa-tai-khoan.html'];

/** Pages that also open by name (and by address in a browser). */
export const namedRoutes: Record<string, RouteBuilder> = {
  '/walkthrough': (holder) => <WalkthroughScreen holder={holder} />,
  '/signin': (holder) => <SignInScreen holder={holder} />,
  '/registration': (holder) => <RegistrationScreen holder={holder} />,
  ...Object.fromEntries(
    kDeletionPaths.map((path) => [
      path,
      (holder: CommonConfigurationSingleton) => <AccountDeletionScreen holder={holder} />,
    ]),
  ),
};
