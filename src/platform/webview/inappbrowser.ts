import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';
import { nativeGet } from '../http/capacitor';
import { pairedPageEvents, type EmbeddedWebViews, type WebViewFrame } from './types';

/** The plugin's close button stands for the app bar it covers: the back action with the title. */
export const closeButtonTextFor = (frame: WebViewFrame | undefined) => (frame ? `‹ ${frame.title}` : 'Đóng');

/**
 * On Android and iOS: the InAppBrowser plugin's native web view. It cannot be placed inside the
 * page's area, only drawn over the whole app, so: the app's own animation, bar and banner stay on
 * screen until the page answers (asked once through the device's HTTP stack), and only then does
 * the plugin open, its toolbar carrying the app bar's back action and title at the same side.
 * It reports every finished navigation with its address, and the first page once more without
 * one; it has no start event, so starts come from `pairedPageEvents`.
 */
export function createInAppBrowserWebViews(
  answered: (url: string) => Promise<unknown> = (url) => nativeGet()(url),
): EmbeddedWebViews {
  return {
    drawsOverApp: true,
    async create(_container, url, events, frame) {
      const paired = pairedPageEvents(events);
      const handles: PluginListenerHandle[] = [];
      let open = false;
      let left = false;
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
      const opening = (async () => {
        // A failed answer still opens the plugin, which then shows what the platform shows for it.
        await answered(url).catch(() => {});
        if (left) return;
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            showToolbar: true,
            toolbarPosition: ToolbarPosition.TOP,
            showNavigationButtons: false,
            // The close button at the start of the bar, where the app's back action is.
            leftToRight: true,
            closeButtonText: closeButtonTextFor(frame),
            mediaPlaybackRequiresUserAction: true,
            android: { ...DefaultWebViewOptions.android, hardwareBack: true },
            iOS: { ...DefaultWebViewOptions.iOS },
          },
        });
        open = true;
        // Left while the plugin was opening.
        if (left) await InAppBrowser.close().catch(() => {});
      })().catch(async (e) => {
        console.log('-- web view could not be opened', e);
        await removeListeners();
      });
      return {
        initialUrl: url,
        opening,
        dispose: async () => {
          left = true;
          await removeListeners();
          if (open) await InAppBrowser.close().catch(() => {});
          open = false;
        },
      };
    },
  };
}

export const inAppBrowserWebViews = createInAppBrowserWebViews();
