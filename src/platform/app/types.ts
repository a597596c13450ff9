export type DevicePlatform = 'android' | 'ios' | 'web';

export interface AppLifecycle {
  readonly platform: DevicePlatform;
  /** Ends the process on a device; a browser cannot, so the caller shows that the app closed. */
  exit(): Promise<boolean>;
  /** The hardware back key (Android); returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
}
