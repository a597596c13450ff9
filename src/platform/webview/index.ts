import { Capacitor } from '@capacitor/core';
import { iframeWebViews } from './iframe';
import { inAppBrowserWebViews } from './inappbrowser';
import type { EmbeddedWebViews } from './types';

/** The native web view on a device, a frame in a browser. */
export function chooseWebViews(): EmbeddedWebViews {
  return Capacitor.isNativePlatform() ? inAppBrowserWebViews : iframeWebViews;
}
