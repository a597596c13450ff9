import { Capacitor } from '@capacitor/core';
import { browserReminders } from './browser';
import { capacitorReminders } from './capacitor';
import type { LocalReminders } from './types';

/** The phone's local notifications on a device, the Notification API in a browser. */
export function chooseReminders(): LocalReminders {
  return Capacitor.isNativePlatform() ? capacitorReminders : browserReminders();
}
