import type { ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { PlaceholderScreen } from '../screens/placeholder_screen';

type RouteBuilder = (holder: CommonConfigurationSingleton) => ReactElement;

/** Pages that also open by name (and by address in a browser). */
export const namedRoutes: Record<string, RouteBuilder> = {
  '/walkthrough': (holder) => <PlaceholderScreen holder={holder} index={0} title="Tarvio" />,
  '/signin': (holder) => <PlaceholderScreen holder={holder} index={0} title="Đăng nhập" />,
  '/registration': (holder) => <PlaceholderScreen holder={holder} index={10} title="Thông tin xe" />,
};
