import type { ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { RegistrationScreen } from '../screens/registration_screen';
import { SignInScreen } from '../screens/sign_in_screen';
import { WalkthroughScreen } from '../screens/walk_screen';

type RouteBuilder = (holder: CommonConfigurationSingleton) => ReactElement;

/** Pages that also open by name (and by address in a browser). */
export const namedRoutes: Record<string, RouteBuilder> = {
  '/walkthrough': (holder) => <WalkthroughScreen holder={holder} />,
  '/signin': (holder) => <SignInScreen holder={holder} />,
  '/registration': (holder) => <RegistrationScreen holder={holder} />,
};
