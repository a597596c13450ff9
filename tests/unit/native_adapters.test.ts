/*
 * Runs the native web view and camera adapters against fake Capacitor plugins. The fakes keep the
 * adapter's listeners by event name, and the tests fire them by hand to play the part of the
 * device. A recorder gathers the resulting callbacks in one list, so their order can be checked as
 * well. The web view state is shared by the tests and must be emptied before each one. Opening has
 * two stages: create returns a controller, and its opening promise settles once the page check is
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data?: { url?: string }) => void;
/**
 * vi.mock factories are moved above the imports, so the state they use has to be created through
 * vi.hoisted to exist in time.
 */
const browser = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  openInWebView: vi.fn(async (_o: unknown) => {}),
  close: vi.fn(async () => {}),
}));
const camera = vi.hoisted(() => ({ takePhoto: vi.fn() }));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { android: {}, iOS: {} },
  ToolbarPosition: { TOP: 0, BOTTOM: 1 },
  InAppBrowser: {
    addListener: async (name: string, fn: Listener) => {
      browser.listeners.set(name, fn);
      // Removal is only recorded; the listener stays in the map, so tests judge it by the
      // `removed` list.
      return { remove: async () => void browser.removed.push(name) };
    },
    openInWebView: browser.openInWebView,
    close: browser.close,
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraErrorCode: { TakePhotoCancelled: 'OS-PLUG-CAMR-0006' },
}));

/**
 * Loaded after the mocks are registered, so the adapter binds to the fake plugin.
 */
const { createInAppBrowserWebViews } = await import('../../src/platform/webview/inappbrowser');
/** The page answers at once. */
const inAppBrowserWebViews = createInAppBrowserWebViews(async () => {});
const { capacitorCamera } = await import('../../src/platform/camera/capacitor');

function recorder() {
  const log: string[] = [];
  return {
    log,
    events: {
      onPageStarted: (u: string) => log.push(`start ${u}`),
      onPageFinished: (u: string) => log.push(`finish ${u}`),
      onClosed: () => log.push('closed'),
    },
  };
}

const URL_ = 'https://www.csgt.vn/m/';
/**
 * Throws if the adapter has not registered a listener for that name.
 */
const fire = (name: string, data?: { url?: string }) => browser.listeners.get(name)!(data);

describe('the native web view adapter', () => {
  beforeEach(() => {
    // The map and the list are emptied in place because the mock holds references to these same
    // objects.
    browser.listeners.clear();
    browser.removed.length = 0;
    browser.close.mockClear();
    browser.openInWebView.mockClear();
  });

  it('reports both events for every page, the first page once, whichever event comes first', async () => {
    // Creation itself reports the start of the first page. Whichever event comes first then
    // reports its finish, and the other must add nothing. For a later page, the navigation event
    // alone yields both start and finish.
    for (const order of [
      ['browserPageNavigationCompleted', 'browserPageLoaded'],
      ['browserPageLoaded', 'browserPageNavigationCompleted'],
    ]) {
      const { log, events } = recorder();
      await (
        await inAppBrowserWebViews.create({} as HTMLElement, URL_, events)
      ).opening;
      expect(browser.openInWebView.mock.lastCall?.[0]).toMatchObject({
        url: URL_,
        options: { mediaPlaybackRequiresUserAction: true },
      });
      for (const name of order) fire(name, { url: URL_ });
      fire('browserPageNavigationCompleted', { url: `${URL_}2` });
      expect(log).toEqual([`start ${URL_}`, `finish ${URL_}`, `start ${URL_}2`, `finish ${URL_}2`]);
    }
  });

  it('tells when the person closed it, and leaving closes it and stops the events', async () => {
    const { log, events } = recorder();
    const controller = await inAppBrowserWebViews.create({} as HTMLElement, URL_, events);
    await controller.opening;
    await controller.dispose();
    expect(browser.close).toHaveBeenCalledTimes(1);
    // Sorted because the order in which listeners are removed is not part of the rule.
    expect(browser.removed.sort()).toEqual([
      'browserClosed',
      'browserPageLoaded',
      'browserPageNavigationCompleted',
    ]);

    const second = recorder();
    const other = await inAppBrowserWebViews.create({} as HTMLElement, URL_, second.events);
    await other.opening;
    fire('browserClosed');
    expect(second.log).toContain('closed');
    await other.dispose();
    // Still the one call from the first viewer: a view that the person has already closed must not
    // be closed again on dispose.
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(log).toEqual([`start ${URL_}`]);
  });
});

describe('the native web view drawn over the app', () => {
  beforeEach(() => {
    browser.listeners.clear();
    browser.openInWebView.mockClear();
    browser.close.mockClear();
  });

  it('opens only once the page has answered, its toolbar carrying the bar: back and title at the start', async () => {
    // Captured from inside the promise, so the test decides when the page check completes.
    let answer!: () => void;
    const webViews = createInAppBrowserWebViews(() => new Promise<void>((r) => (answer = r)));
    const { log, events } = recorder();
    const controller = await webViews.create({} as HTMLElement, URL_, events, { title: 'Tra Cứu Vi Phạm' });
    // Meanwhile the app's animation, bar and banner are what the person sees.
    await Promise.resolve();
    expect(browser.openInWebView).not.toHaveBeenCalled();
    expect(log).toEqual([`start ${URL_}`]);
    answer();
    await controller.opening;
    // The close button doubles as the way back: its text is the title passed to create with "‹ "
    // in front. The toolbar position 0 is TOP in the mock above.
    expect(browser.openInWebView.mock.lastCall?.[0]).toMatchObject({
      url: URL_,
      options: {
        showToolbar: true,
        toolbarPosition: 0,
        showURL: false,
        showNavigationButtons: false,
        leftToRight: true,
        closeButtonText: '‹ Tra Cứu Vi Phạm',
        mediaPlaybackRequiresUserAction: true,
      },
    });
  });

  it('a page that cannot be reached still opens, for the platform to say so', async () => {
    // A failed check counts as finished, so it must neither reject `opening` nor keep the web view
    // shut.
    const webViews = createInAppBrowserWebViews(() => Promise.reject(new Error('offline')));
    await (
      await webViews.create({} as HTMLElement, URL_, recorder().events)
    ).opening;
    expect(browser.openInWebView).toHaveBeenCalledTimes(1);
  });

  it('never opens when the viewer was left before the page answered', async () => {
    let answer!: () => void;
    const webViews = createInAppBrowserWebViews(() => new Promise<void>((r) => (answer = r)));
    const controller = await webViews.create({} as HTMLElement, URL_, recorder().events);
    await controller.dispose();
    answer();
    // The promise must settle even after dispose, or a caller awaiting it would hang. As nothing
    // was opened, there is nothing to close either.
    await controller.opening;
    expect(browser.openInWebView).not.toHaveBeenCalled();
    expect(browser.close).not.toHaveBeenCalled();
  });
});

describe('the native camera adapter', () => {
  // A cancel is recognised by its code or, when there is no code, by its message. Both give
  // undefined instead of a rejection.
  it.each([
    ['the cancel code', { code: 'OS-PLUG-CAMR-0006', message: 'x' }],
    ['the cancel message', { message: 'User cancelled photos app' }],
  ])('gives no photo on %s', async (_what, error) => {
    camera.takePhoto.mockRejectedValueOnce(error);
    await expect(capacitorCamera.takePhoto()).resolves.toBeUndefined();
  });

  it('passes other failures on, and reads the photo at full quality', async () => {
    camera.takePhoto.mockRejectedValueOnce(new Error('Camera access was denied'));
    await expect(capacitorCamera.takePhoto()).rejects.toThrow('denied');

    const png = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    // The plugin returns just a path, so the adapter has to fetch it to get the bytes; the stub
    // answers with a three-byte PNG blob.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(png)),
    );
    camera.takePhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/_capacitor_file_/p.png' });
    const photo = await capacitorCamera.takePhoto();
    expect(camera.takePhoto.mock.lastCall?.[0]).toMatchObject({ quality: 100 });
    expect(camera.takePhoto.mock.lastCall?.[0]).not.toHaveProperty('targetWidth');
    expect(photo).toEqual({ bytes: new Uint8Array([1, 2, 3]), extension: 'png' });
    vi.unstubAllGlobals();
  });
});
