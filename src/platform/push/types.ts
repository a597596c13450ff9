export type PushPayload = Record<string, unknown>;

export interface PushHandlers {
  onMessage(payload: PushPayload): void;
  onLaunch(payload: PushPayload): void;
  onResume(payload: PushPayload): void;
}

export interface PushMessaging {
  requestPermission(options: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }): Promise<boolean>;
  configure(handlers: PushHandlers): void;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** No push service in embedded mode: a local token, topics remembered, messages delivered by hand. */
export class EmbeddedPush implements PushMessaging {
  handlers: PushHandlers | undefined;
  readonly topics: string[] = [];
  permissionGranted = true;
  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }
  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
  // One device, one token, as a push service hands out.
  private readonly token = `embedded-${crypto.randomUUID()}`;
  async getToken(): Promise<string> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }
  /** What a message arriving while the app is in front does. */
  deliver(payload: PushPayload): void {
    this.handlers?.onMessage(payload);
  }
}
