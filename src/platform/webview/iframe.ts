import { pairedPageEvents, type EmbeddedWebViews } from './types';

/** The address shown in the frame when the browser lets us read it (same origin only). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

/** Logged for a page of another site whose address the browser does not tell. */
export const kUnknownPageAddress = '(address unknown)';

/**
 * In a browser: an iframe. Its load event is "page finished"; a browser reports no start for a
 * page of another origin, so the start of a later page is reported with its finish.
 */
export const iframeWebViews: EmbeddedWebViews = {
  drawsOverApp: false,
  async create(container, url, events) {
    const paired = pairedPageEvents(events);
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = 'Trang tra cứu';
    // Scripts, forms, pop-ups and the page's own alerts work; the page may not navigate or reach
    // the app around it.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals');
    // No autoplay is delegated, so media waits for a gesture inside the page.
    frame.setAttribute('allow', "autoplay 'none'");
    let loads = 0;
    const onLoad = () => {
      loads++;
      // Another site's address cannot be read: the first page is the one asked for, a later one is
      // said to be unknown rather than given the first one's address.
      paired.finished(frameAddress(frame) ?? (loads === 1 ? url : kUnknownPageAddress));
    };
    frame.addEventListener('load', onLoad);
    paired.started(url);
    frame.src = url;
    container.appendChild(frame);
    return {
      initialUrl: url,
      dispose: async () => {
        frame.removeEventListener('load', onLoad);
        frame.src = 'about:blank';
        frame.remove();
      },
    };
  },
};
