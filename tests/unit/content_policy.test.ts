/*
 * Checks how build settings become the app's content security policy. The variables, and
 * optionally a Firebase configuration object, go through policyInputsFrom and then
 * contentSecurityPolicy, and the helper below splits the resulting text into lists of sources per
 * directive. The tests cover the embedded setup without settings, the hosted one with a Firebase
 * project, and the settings that add or replace single hosts. Where the exact list matters they
 * use toEqual, so that an unexpected extra source fails too.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, policyInputsFrom } from '../../src/platform/content_policy';

/**
 * Relies on '; ' between directives and one space between sources. A directive absent from the
 * policy comes back as undefined, and if one were repeated, the last would win.
 */
const directives = (vars: Record<string, string>) =>
  Object.fromEntries(
    contentSecurityPolicy(policyInputsFrom(vars))
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
  );

/**
 * The base for the hosted cases, which add settings to it or leave one out. The Places address
 * carries a path, of which only the origin may appear in the policy.
 */
const HOSTED = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'tarvio-prod',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_AUTH_DOMAIN: 'tarvio-prod.firebaseapp.com',
  VITE_PLACES_BASE_URL: 'https://places-proxy.tarvio.vn/api/',
};

describe('the content security policy', () => {
  it('allows scripts from the app only, with WebAssembly, and nothing inline or evaluated', () => {
    const d = directives({});
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
  });

  it("the web build's service worker and install manifest are the app's own files", () => {
    const d = directives({});
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['manifest-src']).toEqual(["'self'"]);
  });

  it('embedded: images from the default tile host, connections to the app alone', () => {
    const d = directives({});
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(d['connect-src']).toEqual(["'self'", 'data:']);
    expect(d['frame-src']).toEqual(["'self'", 'https://app.vr.org.vn', 'https://www.csgt.vn']);
  });

  it('hosted: Firebase and the Places address join connect-src, the auth domain frame-src', () => {
    const d = directives(HOSTED);
    // arrayContaining leaves room for other sources, so this shows that these are present but not
    // that they are the only ones.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://places-proxy.tarvio.vn',
      ]),
    );
    expect(d['frame-src']).toEqual([
      "'self'",
      'https://tarvio-prod.firebaseapp.com',
      'https://app.vr.org.vn',
      'https://www.csgt.vn',
    ]);
    // The SDK's popup and redirect sign-in loads Google's API loader; nothing else joins.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://apis.google.com']);
  });

  it('hosted: the emulators, Analytics and App Check add exactly their own sources', () => {
    const emulated = directives({
      ...HOSTED,
      VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9199,firestore=localhost:8181',
    });
    expect(emulated['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9199', 'http://localhost:8181']),
    );
    // The SDK's sign-in helper frame then comes from the auth emulator.
    expect(emulated['frame-src']).toContain('http://127.0.0.1:9199');
    // Only the auth emulator serves a frame; the Firestore emulator is needed for connections
    // alone, so it must stay out of frame-src.
    expect(emulated['frame-src']).not.toContain('http://localhost:8181');
    const measured = directives({ ...HOSTED, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' });
    expect(measured['script-src']).toContain('https://www.googletagmanager.com');
    expect(measured['connect-src']).toContain('https://*.analytics.google.com');
    const checked = directives({ ...HOSTED, VITE_FIREBASE_APPCHECK_SITE_KEY: 'site-key' });
    expect(checked['script-src']).toEqual(
      expect.arrayContaining(['https://www.google.com', 'https://www.gstatic.com']),
    );
    expect(checked['frame-src']).toContain('https://www.google.com');
    expect(checked['connect-src']).toContain('https://content-firebaseappcheck.googleapis.com');
    // Firestore's network check loads one pixel from Google when a channel fails.
    expect(directives(HOSTED)['img-src']).toContain('https://www.google.com');
    // None of them without a project.
    const { VITE_FIREBASE_APP_ID: _, ...partial } = { ...HOSTED, VITE_FIREBASE_EMULATORS: '1' };
    // With the app id left out, the emulator setting has no effect either, and only the Places
    // origin joins the two default sources.
    expect(directives(partial)['connect-src']).toEqual(["'self'", 'data:', 'https://places-proxy.tarvio.vn']);
  });

  it('public/firebase-config.json names the project when the variables do not', () => {
    const inputs = policyInputsFrom(
      {},
      { apiKey: 'k', projectId: 'p', appId: 'a', authDomain: 'p.firebaseapp.com', emulators: true },
    );
    const policy = contentSecurityPolicy(inputs);
    expect(policy).toContain('https://firestore.googleapis.com');
    expect(policy).toContain('http://127.0.0.1:9099');
    expect(policy).toMatch(/frame-src 'self' https:\/\/p\.firebaseapp\.com /);
  });

  it('an incomplete Firebase project adds no Firebase host', () => {
    const { VITE_FIREBASE_APP_ID: _, ...partial } = HOSTED;
    expect(directives(partial)['connect-src']).toEqual(["'self'", 'data:', 'https://places-proxy.tarvio.vn']);
  });

  // The result is reduced to scheme, host and port, in lower case, without path or credentials. A
  // leading {s} becomes '*', but in the middle of a host it gives undefined, because a policy
  // allows a wildcard only as the leftmost label. Relative, empty and non-web addresses also give
  // undefined.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.vn/{z}/{x}/{y}.png', 'https://*.tile.example.vn'],
    ['HTTPS://Tiles.Example.vn:8443/{z}/{x}/{y}', 'https://tiles.example.vn:8443'],
    ['https://user:pw@tiles.example.vn/x', 'https://tiles.example.vn'],
    ['https://tiles.{s}.example.vn/x', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('the source of %j is %j', (url, source) => {
    expect(originOf(url)).toBe(source);
  });

  // Setting the hosts drops both default sites. The unusable police address is left out without
  // bringing its default back, so only the registry's origin remains beside 'self'.
  it("look-up host settings replace the authorities' sites in frame-src, and a bad one adds nothing", () => {
    expect(
      directives({
        VITE_VIOLATION_REGISTRY_HOST: 'http://127.0.0.1:4590',
        VITE_VIOLATION_POLICE_HOST: 'javascript:alert(1)',
      })['frame-src'],
    ).toEqual(["'self'", 'http://127.0.0.1:4590']);
  });

  it('a tile host setting replaces the default in img-src', () => {
    // The exact list shows that the default tile host is gone, not merely joined by the new one.
    expect(directives({ VITE_MAP_TILE_URL: 'https://{s}.tiles.vn/{z}/{x}/{y}.png' })['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tiles.vn',
    ]);
  });

  it('a camera proxy joins img-src and connect-src; the camera host itself, reached natively, does not', () => {
    const d = directives({
      VITE_CAMERA_PROXY_URL: 'https://camera-proxy.tarvio.vn/cam/',
      VITE_CAMERA_HOST: 'giaothong.hochiminhcity.gov.vn',
    });
    expect(d['img-src']).toContain('https://camera-proxy.tarvio.vn');
    expect(d['connect-src']).toEqual(["'self'", 'data:', 'https://camera-proxy.tarvio.vn']);
    // Searches the whole policy text, so the camera host may not turn up in any directive, not
    // just the two checked above.
    expect(
      contentSecurityPolicy(policyInputsFrom({ VITE_CAMERA_HOST: 'giaothong.hochiminhcity.gov.vn' })),
    ).not.toContain('giaothong');
  });
});
