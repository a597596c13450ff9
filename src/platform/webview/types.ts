/** What a web view reports while it shows pages. */
export interface WebViewEvents {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Only for a web view drawn over the app: the person closed it there. */
  onClosed(): void;
}

export interface WebViewController {
  /** The address the web view was created with. */
  readonly initialUrl: string;
  /** Where the web view opens after `create` has returned: settles once it is open (or failed). */
  readonly opening?: Promise<void>;
  /** Removes the web view with its history; events stop. */
  dispose(): Promise<void>;
}

/** The app bar above the page; a web view drawn over the app carries it in its own toolbar. */
export interface WebViewFrame {
  title: string;
}

/** An embedded web view that runs the page's scripts and starts media only on a gesture. */
export interface EmbeddedWebViews {
  /** True where the platform draws the page over the whole app instead of inside the container. */
  readonly drawsOverApp: boolean;
  create(
    container: HTMLElement,
    url: string,
    events: WebViewEvents,
    frame?: WebViewFrame,
  ): Promise<WebViewController>;
}

/**
 * Pairs start and finish reports: where the platform only says a page finished, the start of that
 * page is reported first, so every page gets both.
 */
export function pairedPageEvents(events: WebViewEvents) {
  let started: string | undefined;
  return {
    started(url: string): void {
      started = url;
      events.onPageStarted(url);
    },
    finished(url: string): void {
      if (started === undefined) events.onPageStarted(url);
      started = undefined;
      events.onPageFinished(url);
    },
  };
}
