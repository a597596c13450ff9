import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushHandlers, PushMessaging, PushPayload } from '../push/types';

type PermissionOptions = Parameters<PushMessaging['requestPermission']>[0];

/** Android's channel for pushes; android/app/src/main/res/values/strings.xml names the same. */
export const kPushChannelId = 'tarvio_general';

/** In a browser there is no push service for the app: it says so, and start-up goes on. */
export class UnavailablePush implements PushMessaging {
  async requestPermission(_options: PermissionOptions): Promise<boolean> {
    return false;
  }
  configure(_handlers: PushHandlers): void {}
  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messaging is not available in a browser'));
  }
  subscribeToTopic(_topic: string): Promise<void> {
    return Promise.reject(new Error('Push messaging is not available in a browser'));
  }
}

/**
 * Firebase Cloud Messaging on Android and iOS through @capacitor-firebase/messaging. A tap on a
 * notification before the app was ever sent to the background launched it; later taps resume it.
 */
export class FirebasePush implements PushMessaging {
  private backgrounded = false;

  constructor() {
    void App.addListener('pause', () => (this.backgrounded = true));
  }

  /** The native dialog asks for sound, alert and badge together; the options cannot narrow it. */
  async requestPermission(_options: PermissionOptions): Promise<boolean> {
    // The channel the Android manifest names for pushes (default_notification_channel_id).
    if (Capacitor.getPlatform() === 'android')
      await FirebaseMessaging.createChannel({
        id: kPushChannelId,
        name: 'Thông báo chung',
        importance: 3,
      }).catch((e) => console.log('-- push channel not created', e));
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  configure(handlers: PushHandlers): void {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      handlers.onMessage(payloadOf(notification)),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      (this.backgrounded ? handlers.onResume : handlers.onLaunch)(payloadOf(notification)),
    );
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
}

function payloadOf(notification: { title?: string; body?: string; data?: unknown }): PushPayload {
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  return {
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
    data,
  };
}
