import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { pairedPageEvents, type EmbeddedWebViews } from './types';

/**
 * On Android and iOS: the InAppBrowser plugin's native web view, drawn over the app with its own
 * close button. It reports every finished navigation with its address, and the first page once
 * more without one; it has no start event, so starts come from `pairedPageEvents`.
 */
export const inAppBrowserWebViews: EmbeddedWebViews = {
  drawsOverApp: true,
  async create(_container, url, events) {
    const paired = pairedPageEvents(events);
    const handles: PluginListenerHandle[] = [];
    let open = true;
    let navigations = 0;
    let firstFromLoaded = false;
    handles.push(
      await InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        navigations++;
        // The first page was already reported by "browserPageLoaded".
        if (navigations === 1 && firstFromLoaded) return;
        paired.finished(data.url || url);
      }),
      await InAppBrowser.addListener('browserPageLoaded', () => {
        if (navigations > 0 || firstFromLoaded) return;
        firstFromLoaded = true;
        paired.finished(url);
      }),
      await InAppBrowser.addListener('browserClosed', () => {
        open = false;
        events.onClosed();
      }),
    );
    const removeListeners = async () => {
      for (const h of handles.splice(0)) await h.remove().catch(() => {});
    };
    paired.started(url);
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: true,
          showNavigationButtons: true,
          closeButtonText: 'Đóng',
          mediaPlaybackRequiresUserAction: true,
          android: { ...DefaultWebViewOptions.android, hardwareBack: true },
          iOS: { ...DefaultWebViewOptions.iOS },
        },
      });
    } catch (e) {
      await removeListeners();
      throw e;
    }
    return {
      initialUrl: url,
      dispose: async () => {
        await removeListeners();
        if (open) await InAppBrowser.close().catch(() => {});
        open = false;
      },
    };
  },
};
