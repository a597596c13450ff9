import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';

export const DEFAULT_POINT = { latitude: 10.7752187, longitude: 106.6808529 };

export interface AppOptions {
  /** null refuses the position; otherwise it is granted at this point. */
  position?: { latitude: number; longitude: number } | null;
  /** Preferences set before the app starts (Capacitor Preferences keep JSON texts in localStorage). */
  prefs?: Record<string, unknown>;
  /** Replaces public/remote-config.json (an object, or a raw text such as broken JSON). */
  remoteConfig?: Record<string, string> | string | null;
  /**
   * The walkthrough is marked as seen, and usage statistics allowed on the current policy, unless
   * asked for.
   */
  firstStart?: boolean;
}

/** The current privacy policy's version (the first line of its one source file). */
export const POLICY_VERSION = /^version:\s*(\S+)/.exec(readFileSync('content/privacy/policy.md', 'utf8'))![1];

/** A coordinate as events carry it: rounded to 2 decimals (about 1 km). */
export const coarse = (n: number) => Math.round(n * 100) / 100;

/** A stored privacy choice on the current policy. */
export const consentChoice = (analytics: boolean, personalizedAds = false) => ({
  analytics,
  personalizedAds,
  decidedAt: '2027-01-01T08:00:00.000Z',
  policyVersion: POLICY_VERSION,
});

/** Opens the app as a person would, with the position permission granted or refused. */
export async function openApp(page: Page, options: AppOptions = {}, path = '/'): Promise<void> {
  const { position = DEFAULT_POINT, prefs = {}, remoteConfig, firstStart = false } = options;
  const context = page.context();
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
  } else {
    await context.clearPermissions();
  }
  const allPrefs = firstStart ? prefs : { seen: true, privacy_consent: consentChoice(true), ...prefs };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('tarvio-e2e-init')) return;
    sessionStorage.setItem('tarvio-e2e-init', '1');
    for (const [k, v] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, allPrefs);
  if (remoteConfig !== undefined) {
    await page.route('**/remote-config.json', (route) =>
      remoteConfig === null
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({
            contentType: 'application/json',
            body: typeof remoteConfig === 'string' ? remoteConfig : JSON.stringify(remoteConfig),
          }),
    );
  }
  await page.goto(path);
}

/** Runs the build as the iOS app would see itself: the test hooks report the platform as iOS. */
export async function pretendIos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hooks: { platform: { app: { platform: string } } } | undefined;
    Object.defineProperty(window, '__tarvio', {
      configurable: true,
      get: () => hooks,
      set: (value) => {
        value.platform.app.platform = 'ios';
        hooks = value;
      },
    });
  });
}

/** Keeps what the launcher is asked to open (dialler, maps) instead of leaving the page. */
export async function recordLaunches(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __tarvio?: unknown }).__tarvio);
  await page.evaluate(() => {
    const w = window as unknown as {
      __opened: string[];
      __tarvio: { platform: { launcher: { open(u: string): Promise<void> } } };
    };
    w.__opened = [];
    w.__tarvio.platform.launcher.open = async (u) => void w.__opened.push(u);
  });
}

/** Console lines the app wrote, in order. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Analytics events the embedded analytics kept. */
export async function analyticsEvents(
  page: Page,
): Promise<{ name: string; parameters?: Record<string, unknown> }[]> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __tarvio?: { platform: { analytics: { events: unknown[] } } } })
      .__tarvio;
    return (hooks?.platform.analytics.events ?? []) as {
      name: string;
      parameters?: Record<string, unknown>;
    }[];
  });
}

/** Writes documents straight into the embedded store, past the access rules. */
export async function seedDocuments(page: Page, documents: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __tarvio?: unknown }).__tarvio);
  await page.evaluate(async (docs) => {
    const hooks = (window as unknown as { __tarvio: { seed(d: Record<string, unknown>): Promise<void> } })
      .__tarvio;
    await hooks.seed(docs);
  }, documents);
}

/** A password the validators accept, for accounts made in tests. */
export const TEST_PASSWORD = 'matkhau123';

interface Hooks {
  platform: {
    identity: {
      createUserWithEmail(e: string, p: string): Promise<{ uid: string }>;
      signInWithEmail(e: string, p: string): Promise<{ uid: string }>;
      signOut(): Promise<void>;
    };
    store: {
      doc(path: string, id: string): unknown;
      setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
    };
  };
  holder: { setUser(a: unknown): void };
  stack: { depth: number };
}

/**
 * Signs in as the sign-in screen does, without opening it: the account goes to the holder (and, on
 * sign-up, its "users" record is written), then this waits for the loading flow to open its screen
 * again. Call once the app shows its first screen. Resolves with the account's uid.
 */
async function authenticate(page: Page, kind: 'signUp' | 'signIn', email: string, password: string) {
  await page.waitForFunction(
    () => ((window as unknown as { __tarvio?: Hooks }).__tarvio?.stack.depth ?? 0) >= 2,
  );
  const depth = await page.evaluate(() => (window as unknown as { __tarvio: Hooks }).__tarvio.stack.depth);
  const uid = await page.evaluate(
    async ({ kind, email, password }) => {
      const { platform, holder } = (window as unknown as { __tarvio: Hooks }).__tarvio;
      const { identity, store } = platform;
      const account =
        kind === 'signUp'
          ? await identity.createUserWithEmail(email, password)
          : await identity.signInWithEmail(email, password);
      holder.setUser(account);
      if (kind === 'signUp') {
        await store.setDoc(store.doc('users', account.uid), {
          userID: account.uid,
          firstName: '',
          email,
          profilePictureURL: '',
          appIdentifier: 'rovendal',
        });
      }
      return account.uid;
    },
    { kind, email, password },
  );
  await page.waitForFunction(
    (d) => (window as unknown as { __tarvio: Hooks }).__tarvio.stack.depth > d,
    depth,
  );
  return uid;
}

/** A new account, signed in (e.g. the contributor "contributor@tarvio.vn"). */
export const signUp = (page: Page, email: string, password = TEST_PASSWORD) =>
  authenticate(page, 'signUp', email, password);

export const signIn = (page: Page, email: string, password = TEST_PASSWORD) =>
  authenticate(page, 'signIn', email, password);

/** Signs out through the identity service (the loading flow then runs again). */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __tarvio: Hooks }).__tarvio.platform.identity.signOut());
}

/** Every password a browser test types or signs up with. */
export const TEST_PASSWORDS = [TEST_PASSWORD, 'sai-mat-khau', 'mat-khau-khac', '123456'];

const remoteSettings = JSON.parse(readFileSync('public/remote-config.json', 'utf8')) as Record<
  string,
  string
>;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What must never reach the console: a line matching one of these fails the test. */
export const SECRET_PATTERNS: RegExp[] = [
  // Passwords as whole words, so "123456" inside a longer number is not one.
  ...TEST_PASSWORDS.map((p) => new RegExp(`(^|[^0-9A-Za-z-])${escape(p)}($|[^0-9A-Za-z-])`)),
  new RegExp(escape(remoteSettings.encryption_key)),
  /embedded-[0-9a-f]{8}-[0-9a-f]{4}-/, // the embedded push token
  /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/, // a JSON web token (ID token)
  /providerData|stsTokenManager|refreshToken|idToken|accessToken|"apiKey"/,
];

/** Console lines of a page (and its uncaught errors) that carry a secret. */
export function secretLines(lines: readonly string[]): string[] {
  return lines.filter((line) => SECRET_PATTERNS.some((p) => p.test(line)));
}

export interface CspViolation {
  blockedURI: string;
  violatedDirective: string;
  sourceFile: string;
  lineNumber: number;
}

/** Violations reported so far in this test, removed from the list (for a test that provokes one). */
export function takeCspViolations(violations: CspViolation[]): CspViolation[] {
  return violations.splice(0);
}

/**
 * Every test fails on a content security policy violation on any page it opened, so a screen that
 * needs another source has to name it in src/platform/content_policy.ts.
 */
export const test = base.extend<{ cspViolations: CspViolation[]; consoleSecrets: void }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: CspViolation[] = [];
      await context.exposeBinding('__tarvioCspViolation', (_source, v: CspViolation) => {
        violations.push(v);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __tarvioCspViolation?: (v: unknown) => void })
            .__tarvioCspViolation;
          report?.({
            blockedURI: e.blockedURI,
            violatedDirective: e.violatedDirective,
            sourceFile: e.sourceFile,
            lineNumber: e.lineNumber,
          });
        });
      });
      await use(violations);
      // Reports cross to this side asynchronously; give the last ones a moment to arrive.
      for (const page of context.pages()) await page.evaluate(() => 0).catch(() => undefined);
      if (violations.length > 0)
        throw new Error(
          `content security policy violations:\n${violations
            .map(
              (v) =>
                `  ${v.violatedDirective} blocked ${v.blockedURI || '(inline)'} (${v.sourceFile}:${v.lineNumber})`,
            )
            .join('\n')}`,
        );
    },
    { auto: true },
  ],
  // Every test: no console line (nor uncaught error) of any of its pages carries a password, a
  // token, an account object or the encryption key.
  consoleSecrets: [
    async ({ context }, use) => {
      const lines: string[] = [];
      context.on('console', (m) => lines.push(m.text()));
      context.on('weberror', (e) => lines.push(`${e.error().message}\n${e.error().stack ?? ''}`));
      await use();
      expect(secretLines(lines), 'console lines carrying a secret').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

const topPage = (page: Page) => page.locator('.tarvio-page:not([hidden])');
/** The map's bubbles: each stands for several places and says how many. */
export const mapBubbles = (page: Page) => topPage(page).getByRole('button', { name: /^Nhóm \d+ địa điểm$/ });
const placePins = (page: Page) =>
  topPage(page).locator('.leaflet-marker-icon[data-marker-id]:not([data-marker-id="current_location"])');

/** The places the map of the top page shows now, as a person counts them: each pin and each bubble's count. */
export async function placesShown(page: Page): Promise<number> {
  const counts = await mapBubbles(page).evaluateAll((els) =>
    els.map((e) => Number(/\d+/.exec(e.getAttribute('aria-label') ?? '')?.[0] ?? 0)),
  );
  return (await placePins(page).count()) + counts.reduce((a, b) => a + b, 0);
}

/**
 * The map draws only what is in view: zoomed out with its own button until the whole result fits,
 * it stands for `count` places; then zoomed back in where it was.
 */
export async function expectPlacesOnMap(page: Page, count: number, zoomOuts = 3): Promise<void> {
  for (let i = 0; i < zoomOuts; i++) await zoomWithButton(page, 'Thu nhỏ');
  await expect.poll(() => placesShown(page)).toBe(count);
  for (let i = 0; i < zoomOuts; i++) await zoomWithButton(page, 'Phóng to');
}

/** One step of the map's zoom buttons, waiting for its glide: the map ignores a step during one. */
export async function zoomWithButton(page: Page, name: 'Thu nhỏ' | 'Phóng to'): Promise<void> {
  await topPage(page).getByRole('button', { name }).click();
  // The glide starts on the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(topPage(page).locator('.leaflet-map-pane')).not.toHaveClass(/leaflet-zoom-anim/);
}

/**
 * Taps, as a person looking for a place would, the bubble nearest to where it lies until its pin
 * shows (a tap zooms in on the bubble's places).
 */
export async function revealPin(
  page: Page,
  pin: ReturnType<Page['locator']>,
  near: { latitude: number; longitude: number },
): Promise<void> {
  for (let i = 0; i < 8; i++) {
    // The map's page is on top again and has drawn the pin or its bubbles.
    await expect(pin.or(mapBubbles(page)).first()).toBeVisible();
    if ((await pin.count()) > 0) return;
    await mapAtRest(page);
    const bubbles = await mapBubbles(page).all();
    // The bubble nearest to the point, of those a finger can reach (not under a pin or a control).
    const origin = await screenPointOf(page, near);
    let best: { bubble: (typeof bubbles)[number]; spot: { x: number; y: number } } | undefined;
    let bestDistance = Infinity;
    for (const bubble of bubbles) {
      const found = await bubble.evaluate((e) => {
        const r = e.getBoundingClientRect();
        for (const [fx, fy] of [
          [0.5, 0.5],
          [0.85, 0.5],
          [0.15, 0.5],
          [0.5, 0.85],
          [0.5, 0.15],
        ]) {
          const [x, y] = [r.left + r.width * fx, r.top + r.height * fy];
          if (e.contains(document.elementFromPoint(x, y)))
            return { x: x - r.left, y: y - r.top, cx: r.left + r.width / 2, cy: r.top + r.height / 2 };
        }
        return undefined;
      });
      if (!found) continue;
      const d = Math.hypot(found.cx - origin.x, found.cy - origin.y);
      if (d < bestDistance) [best, bestDistance] = [{ bubble, spot: { x: found.x, y: found.y } }, d];
    }
    if (!best) break;
    const tapped = (await best.bubble.elementHandle())!;
    await best.bubble.click({ position: best.spot });
    // The map has zoomed in: that bubble has broken apart.
    await tapped.waitForElementState('hidden');
  }
  await expect(pin).toHaveCount(1);
}

/** Waits until the map has stopped gliding: the driver's own pin stays put. */
export async function mapAtRest(page: Page): Promise<void> {
  const own = topPage(page).locator('.leaflet-marker-icon[data-marker-id="current_location"]');
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await own.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** Where a point shows on the top page's map: from the driver's own pin and the map's zoom. */
async function screenPointOf(page: Page, point: { latitude: number; longitude: number }) {
  return topPage(page)
    .locator('.leaflet-container')
    .evaluate((container, p) => {
      const own = container.querySelector<HTMLElement>('[data-marker-id="current_location"]')!;
      const zoom = Number((container as HTMLElement).dataset.zoom ?? 16);
      const size = 256 * 2 ** zoom;
      const y = (lat: number) => {
        const sin = Math.sin((lat * Math.PI) / 180);
        return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
      };
      const r = own.getBoundingClientRect();
      const [lat, lng] = [Number(own.dataset.lat), Number(own.dataset.lng)];
      return {
        x: r.left + r.width / 2 + ((p.longitude - lng) / 360) * size,
        y: r.bottom + y(p.latitude) - y(lat),
      };
    }, point);
}
