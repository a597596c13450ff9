import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, policyInputsFrom } from '../../src/platform/content_policy';

const directives = (vars: Record<string, string>) =>
  Object.fromEntries(
    contentSecurityPolicy(policyInputsFrom(vars))
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
  );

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

  it('embedded: images from the default tile host, connections to the app alone', () => {
    const d = directives({});
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(d['connect-src']).toEqual(["'self'", 'data:']);
    expect(d['frame-src']).toEqual(["'self'", 'https://app.vr.org.vn', 'https://www.csgt.vn']);
  });

  it('hosted: Firebase and the Places address join connect-src, the auth domain frame-src', () => {
    const d = directives(HOSTED);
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
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('an incomplete Firebase project adds no Firebase host', () => {
    const { VITE_FIREBASE_APP_ID: _, ...partial } = HOSTED;
    expect(directives(partial)['connect-src']).toEqual(["'self'", 'data:', 'https://places-proxy.tarvio.vn']);
  });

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

  it("look-up host settings replace the authorities' sites in frame-src, and a bad one adds nothing", () => {
    expect(
      directives({
        VITE_VIOLATION_REGISTRY_HOST: 'http://127.0.0.1:4590',
        VITE_VIOLATION_POLICE_HOST: 'javascript:alert(1)',
      })['frame-src'],
    ).toEqual(["'self'", 'http://127.0.0.1:4590']);
  });

  it('a tile host setting replaces the default in img-src', () => {
    expect(directives({ VITE_MAP_TILE_URL: 'https://{s}.tiles.vn/{z}/{x}/{y}.png' })['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tiles.vn',
    ]);
  });
});
