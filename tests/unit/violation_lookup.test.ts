/*
 * Checks the violation look-up from address to closed page: how a host setting and a fixed path
 * become a URL, how page events are paired, and how the viewer state reacts to them. The viewer
 * runs on a fake platform that records the event callbacks it is given, so each test plays the web
 * view's part by calling them in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import {
  pairedPageEvents,
  type EmbeddedWebViews,
  type WebViewEvents,
} from '../../src/platform/webview/types';
import {
  kViolationLookupEntries,
  lookupUrl,
  ViolationViewerScreenState,
} from '../../src/screens/violation_lookup_screen_state';

describe('look-up addresses', () => {
  it('take the default hosts with the fixed paths and no query', () => {
    expect(kViolationLookupEntries.map((e) => e.url())).toEqual([
      'https://app.vr.org.vn/ptpublic_web/ThongTinPTPublic.aspx',
      'https://www.csgt.vn/m/',
    ]);
  });

  // Only the origin of the setting survives: its own path, query and fragment are dropped, while
  // scheme and port are kept.
  it.each([
    ['https://example.vn/some/where?x=1#y', '/m/', 'https://example.vn/m/'],
    ['http://127.0.0.1:4590', '/m/', 'http://127.0.0.1:4590/m/'],
  ])('%j with %j is %j', (host, path, url) => expect(lookupUrl(host, path)).toBe(url));

  it('refuse a host setting that is not a web address', () => {
    // This one parses as a URL, so parsing alone is not enough to accept a host; the next has no
    // scheme.
    expect(() => lookupUrl('javascript:alert(1)', '/m/')).toThrow();
    expect(() => lookupUrl('app.vr.org.vn', '/m/')).toThrow();
  });
});

describe('pairedPageEvents', () => {
  it('reports the start of a page the platform only said had finished', () => {
    const log: string[] = [];
    const paired = pairedPageEvents({
      onPageStarted: (u) => log.push(`start ${u}`),
      onPageFinished: (u) => log.push(`finish ${u}`),
      onClosed: () => {},
    });
    paired.started('a');
    paired.finished('a');
    // No start came for "b", so one is reported just before its finish. "a" had its start and gets
    // no second one.
    paired.finished('b');
    expect(log).toEqual(['start a', 'finish a', 'start b', 'finish b']);
  });
});

function fakeWebViews() {
  // One entry per create call, so its length also tells how many web views were made.
  const made: { events: WebViewEvents; dispose: ReturnType<typeof vi.fn>; title?: string }[] = [];
  const webViews: EmbeddedWebViews = {
    drawsOverApp: false,
    create: async (_container, url, events, frame) => {
      const dispose = vi.fn(async () => {});
      made.push({ events, dispose, title: frame?.title });
      return { initialUrl: url, dispose };
    },
  };
  return { webViews, made };
}

function viewer(webViews: EmbeddedWebViews, leave = vi.fn()) {
  const holder = CommonConfigurationSingleton.createForTest();
  // Only webViews is filled in, hence the cast; any other platform member would be undefined here.
  holder.setPlatform({ webViews } as unknown as Platform);
  return { state: new ViolationViewerScreenState(holder, 'https://www.csgt.vn/m/', leave), leave };
}

describe('ViolationViewerScreenState', () => {
  it('shows the page from the first finished page on, logging both lines for every page', async () => {
    const { webViews, made } = fakeWebViews();
    const { state } = viewer(webViews);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = {} as HTMLElement;
    await state.createWebView(container);
    // A repeated call must reuse the first web view instead of creating another.
    await state.createWebView(container);
    expect(made).toHaveLength(1);
    // A web view drawn over the app shows the bar's title itself.
    expect(made[0].title).toBe('Tra Cứu Vi Phạm');
    expect((await state._controller).initialUrl).toBe('https://www.csgt.vn/m/');
    expect(state._layer).toBe(0);
    made[0].events.onPageStarted('https://www.csgt.vn/m/');
    expect(state._layer).toBe(0);
    made[0].events.onPageFinished('https://www.csgt.vn/m/');
    expect(state._layer).toBe(1);
    // A later page starting must not bring layer 0 back; the switch to 1 happens once, at the
    // first finish.
    made[0].events.onPageStarted('https://www.csgt.vn/m/2');
    made[0].events.onPageFinished('https://www.csgt.vn/m/2');
    expect(state._layer).toBe(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '-- Page started loading: https://www.csgt.vn/m/',
      '-- Page finished loading: https://www.csgt.vn/m/',
      '-- Page started loading: https://www.csgt.vn/m/2',
      '-- Page finished loading: https://www.csgt.vn/m/2',
    ]);
    // The spy replaces the global console.log, which would otherwise stay silent for later tests.
    log.mockRestore();
  });

  it('leaving discards the web view, and a later close from the platform does not leave twice', async () => {
    const { webViews, made } = fakeWebViews();
    const { state, leave } = viewer(webViews);
    await state.createWebView({} as HTMLElement);
    made[0].events.onClosed();
    expect(leave).toHaveBeenCalledTimes(1);
    state.dispose();
    // Gives disposal that waits on a promise two microtask turns to reach the web view before the
    // spy is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(made[0].dispose).toHaveBeenCalledTimes(1);
    // The platform may still report a close after disposal; the count must stay at 1.
    made[0].events.onClosed();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
