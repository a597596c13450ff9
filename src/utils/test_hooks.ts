import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { Platform } from '../platform';
import type { PageStack } from './navigator';

/** Test builds only: what the browser tests read and seed through. */
export function installTestHooks(
  platform: Platform,
  holder: CommonConfigurationSingleton,
  stack: PageStack,
): void {
  (window as unknown as { __tarvio: unknown }).__tarvio = { platform, holder, stack, seed: platform.seed };
}
