import { App } from '@capacitor/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushHandlers, PushMessaging, PushPayload } from '../push/types';

type PermissionOptions = Parameters<PushMessaging['requestPermission']>[0];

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
