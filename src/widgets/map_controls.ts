import type { DevicePlatform } from '../platform/app/types';

/**
 * Offsets of the map buttons are measured from the bottom of the screen, where the banner lies;
 * the map ends above the banner, so the banner's height comes off (never closer than 10).
 */
export function bottomOffset(fromScreenBottom: number, bannerHeight: number): number {
  return Math.max(10, fromScreenBottom - bannerHeight);
}

/** Android's layout; the browser build draws Material style too, so it follows Android. */
export function isMaterialLayout(platform: DevicePlatform | undefined): boolean {
  return platform !== 'ios';
}
