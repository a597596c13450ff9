import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalReminders } from './types';

/**
 * On Android and iOS: the Local Notifications plugin; the system fires them with the app closed.
 * Android gets inexact alarms (the app does not ask for exact ones): without this the plugin would
 * send the person to the system's "Alarms & reminders" page on Android 12 and later.
 */
export const capacitorReminders: LocalReminders = {
  async requestPermission() {
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await LocalNotifications.requestPermissions());
    return display === 'granted' ? 'granted' : 'denied';
  },
  async schedule({ id, at, title, body }) {
    await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => {});
    await LocalNotifications.schedule({
      notifications: [
        { id, title, body, schedule: { at: new Date(at), allowWhileIdle: true }, isExactNotification: false },
      ],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
};
