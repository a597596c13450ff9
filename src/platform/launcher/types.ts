/** Opens addresses outside the app: web pages and the maps app, the dialler, the mail app. */
export interface UrlLauncher {
  /** Whether something on this device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; resolves once it has been handed over. */
  open(url: string): Promise<void>;
}

/** The schemes a browser hands on: web pages in a tab, the others to the system's handler. */
const kBrowserSchemes = /^(https?|tel|mailto|sms):/i;

/** Web pages in a new tab; a telephone or mail address goes to the system from this page. */
function browserOpen(url: string): void {
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}

/** A browser, or a shell that hands whatever `open` navigates to over to the system. */
export function webLauncher(open: (url: string) => void = browserOpen): UrlLauncher {
  return {
    canOpen: async (url) => typeof window !== 'undefined' && kBrowserSchemes.test(url),
    open: async (url) => open(url),
  };
}
