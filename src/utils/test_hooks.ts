import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { Platform } from '../platform';
import type { PageStack } from './navigator';

/** Test builds only: what the browser tests read and seed through. */
export function installTestHooks(
  platform: Platform,
  holder: CommonConfigurationSingleton,
  stack: PageStack,
): void {
  const store = platform.store as {
    listenTargetCount?: () => number | undefined;
    stats?: { liveQueries: number };
  };
  (window as unknown as { __tarvio: unknown }).__tarvio = {
    platform,
    holder,
    stack,
    seed: platform.seed,
    /** Live queries now open: the SDK's listen targets on Firestore, the embedded store's own count. */
    liveQueries: () => store.listenTargetCount?.() ?? store.stats?.liveQueries,
  };
}
