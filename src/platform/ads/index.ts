import type { DevicePlatform } from '../app/types';
import { adMobNetwork } from './admob';
import { reservedSlotAdNetwork, type AdNetwork } from './types';

export * from './types';

/** AdMob on a phone with the hosted services; an empty slot of the banner's height elsewhere. */
export function chooseAdNetwork(mode: 'embedded' | 'hosted', device: DevicePlatform): AdNetwork {
  return mode === 'hosted' && device !== 'web' ? adMobNetwork() : reservedSlotAdNetwork;
}
