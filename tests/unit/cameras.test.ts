/*
 * Follows a camera picture from the session cookie to the screen, mostly against a real HTTP
 * server on the local machine that refuses requests with the wrong headers. The cookie is read
 * from the map page, cleaned, written into a shared header object and then sent with each picture
 * request. Screen states are driven without a view: a subscriber calls the picture builder on each
 * change, as drawing would. The server's request log, its cookie setting and that header object
 * are shared by the tests, so afterEach resets them. The rest covers markers, the position,
 * favourites kept in an embedded store, and the server built into the app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { geohashForLocation } from 'geofire-common';
import type { HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CameraCookieError,
  cameraPictureQuery,
  Cameras,
  cleanCookie,
  kMembershipChunk,
} from '../../src/business/cameras';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import { LatLng } from '../../src/models/lat_lng';
import type { Platform } from '../../src/platform';
import type { Account } from '../../src/platform/auth/types';
import { base64ToBlob, capacitorGet } from '../../src/platform/camera_server/capacitor';
import { createEmbeddedCameraServer } from '../../src/platform/camera_server/embedded';
import { createHttpCameraServer, fetchGet, proxiedGet } from '../../src/platform/camera_server/http';
import type { CameraServer } from '../../src/platform/camera_server/types';
import { EmbeddedStore } from '../../src/platform/store/embedded';
import { GeoPoint, PermissionDeniedError, type DocumentSnapshot } from '../../src/platform/store/types';
import { settings } from '../../src/platform/settings';
import { CameraScreenState } from '../../src/screens/camera_screen_state';
import { FavoriteCameraScreenState } from '../../src/screens/favorite_camera_screen_state';
import type { BlobUrls } from '../../src/utils/camera_picture_loader';
import { kCameraRequestHeader } from '../../src/utils/constants';
import { createMemoryStore } from '../fixtures/store';

/**
 * SESSION is the raw form with both cookies joined into one line, as a client that merges repeated
 * headers delivers it. COOKIE is what must remain after cleaning, and the server below compares
 * against it character by character, closing semicolon included.
 */
const SESSION = 'ASP.NET_SessionId=k3v9q2; path=/; HttpOnly, _fe=!Xy7; path=/; Httponly';
const COOKIE = 'ASP.NET_SessionId=k3v9q2; _fe=!Xy7;';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

interface Seen {
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
}

/** The city server as the app sees it: a cookie page, and pictures only for the right headers. */
let server: http.Server;
/**
 * Stays empty until beforeAll knows the port, so addresses must be built inside a test and not
 * while the module loads.
 */
let base = '';
const seen: Seen[] = [];
/** The server sends its two cookies as two "Set-Cookie" lines. */
const SESSION_LINES = ['ASP.NET_SessionId=k3v9q2; path=/; HttpOnly', '_fe=!Xy7; path=/; Httponly'];
/**
 * null makes the map page answer without the header, which is how the tests produce a failed
 * cookie read.
 */
let setCookie: string[] | null = SESSION_LINES;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Logged before the answer is chosen, so refused requests count too. Node gives header names
    // in lower case, hence the lower-case keys in the checks.
    seen.push({ path: url.pathname, query: url.search.slice(1), headers: req.headers });
    if (url.pathname === '/Map.aspx') {
      if (setCookie !== null) res.setHeader('Set-Cookie', setCookie);
      res.end('<html></html>');
      return;
    }
    if (url.pathname === '/Render/CameraHandler.ashx') {
      const h = req.headers;
      // All three headers must match exactly. A picture that arrives in a test therefore proves
      // that the cookie, referer and user agent were sent correctly, without a separate check.
      if (
        h.cookie !== COOKIE ||
        h.referer !== settings.cameraReferer ||
        h['user-agent'] !== kCameraRequestHeader['User-Agent']
      ) {
        res.statusCode = 403;
        res.end('forbidden');
        return;
      }
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept open for reuse would otherwise delay the callback of close() and hold up the
  // end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  seen.length = 0;
  setCookie = SESSION_LINES;
  // The header object is shared by the whole module and the screens write into it. A cookie left
  // here would let a later test succeed without having read its own.
  kCameraRequestHeader.Cookie = '';
});

/**
 * A function, because base is still empty when the module loads.
 */
const realServer = (): CameraServer =>
  createHttpCameraServer(
    { mapPageUrl: `${base}/Map.aspx`, pictureUrl: `${base}/Render/CameraHandler.ashx` },
    fetchGet,
  );
const pictures = () => seen.filter((s) => s.path === '/Render/CameraHandler.ashx');

/** Blob addresses counted, so a test sees how many live. */
function countingUrls() {
  let next = 0;
  const live = new Set<string>();
  // Each create gives a new address and each revoke removes it, so the size of live is the number
  // of pictures not yet released. A value above the number on screen would mean a leak.
  const urls: BlobUrls = {
    create: () => {
      const url = `blob:test/${++next}`;
      live.add(url);
      return url;
    },
    revoke: (url) => live.delete(url),
  };
  return { urls, live };
}

const driver = (uid: string): Account => ({
  uid,
  email: `${uid}@tarvio.vn`,
  displayName: null,
  photoURL: null,
  emailVerified: true,
  toString: () => uid,
});

/**
 * Connects a store and a camera server to a fresh holder. The rules callback reads holder.user at
 * each check and not once, so the store sees whoever is signed in at that moment.
 */
function holderOn(store: EmbeddedStore, cameras: CameraServer, user: Account | null = null) {
  const holder = CommonConfigurationSingleton.createForTest();
  holder.setPlatform({ store, cameras } as unknown as Platform);
  holder.setUser(user);
  store.setRulesContext(
    () => (holder.user ? { uid: holder.user.uid, email: holder.user.email } : null),
    () => false,
  );
  return holder;
}

/**
 * The geohash is the same for every camera whatever its coordinates. A test that searches by area
 * has to replace it, as the marker test does.
 */
const camera = (cameraId: string, lat: number, lng: number, address = `Địa chỉ ${cameraId}`) => ({
  cameraId,
  name: `Camera ${cameraId}`,
  address,
  position: { geohash: 'w3gv', geopoint: new GeoPoint(lat, lng) },
});

/**
 * The document id and the cameraId differ on purpose: id a has cameraId ca, so a picture query
 * with id=ca shows which of the two was used. Cameras lie 0.001 degrees of latitude apart,
 * starting at 10.77, and are returned in the order of ids.
 */
async function seedCameras(store: EmbeddedStore, ids: string[]): Promise<DocumentSnapshot[]> {
  await store.adminPut(
    Object.fromEntries(
      ids.map((id, i) => [`camera_locations/${id}`, camera(`c${id}`, 10.77 + i / 1000, 106.68)]),
    ),
  );
  return Promise.all(ids.map((id) => store.getDoc(store.doc('camera_locations', id))));
}

/** Real time passes while the picture request goes to the server and back. */
async function until(test: () => boolean): Promise<void> {
  // Gives up after 2000 turns of the event loop and lets the expectation below fail. setImmediate
  // stays real even in tests with fake timers, because they replace only the intervals and Date.
  for (let i = 0; i < 2000 && !test(); i++) await new Promise((r) => setImmediate(r));
  expect(test()).toBe(true);
}

describe('the session cookie', () => {
  // Each row is a raw header and its cleaned form. The expires row is the surprising one: the
  // removal runs to the last semicolon and blank, so B=2 disappears with the date and only A=1 and
  // C=3 remain. Matching is by exact case, so Path=/ and HTTPONLY stay.
  it.each([
    ['path=/ and the blanks after it', 'A=1; path=/;   B=2', 'A=1; B=2'],
    ['"HttpOnly, " joining two cookies', 'A=1; HttpOnly, B=2', 'A=1; B=2'],
    ['"Httponly " in the other spelling', 'A=1; Httponly B=2', 'A=1; B=2'],
    [
      'expires, greedily up to the last "; "',
      'A=1; expires=Sun, 20 Dec 2026 10:00:00 GMT; B=2; C=3',
      'A=1; C=3',
    ],
    ['nothing when the case differs', 'A=1; Path=/; HTTPONLY, B=2', 'A=1; Path=/; HTTPONLY, B=2'],
    ['carriage returns and line feeds, then blanks at both ends', '  A=1;\r\n B=2\n ', 'A=1; B=2'],
    ['in order: path first lets "HttpOnly, " match after it', SESSION, COOKIE],
  ])('removes %s', (_, raw, clean) => {
    expect(cleanCookie(raw)).toBe(clean);
  });

  it('is read from the map page, and a reply without "set-cookie" or no reply at all fails', async () => {
    await expect(Cameras.refreshCookie(realServer())).resolves.toBe(COOKIE);
    expect(seen.at(-1)).toMatchObject({ path: '/Map.aspx', query: '' });
    // The map page is asked without a cookie, since this is the request that obtains one.
    expect(seen.at(-1)!.headers.cookie).toBeUndefined();

    setCookie = null;
    await expect(Cameras.refreshCookie(realServer())).rejects.toBeInstanceOf(CameraCookieError);
    // No reply is expected from this address, so the failure comes from the connection and not
    // from a missing header. That is why any error is accepted here and not just
    // CameraCookieError.
    const closed = createHttpCameraServer(
      { mapPageUrl: 'http://127.0.0.1:1/Map.aspx', pictureUrl: 'http://127.0.0.1:1/x' },
      fetchGet,
    );
    await expect(Cameras.refreshCookie(closed)).rejects.toThrow();
  });
});

describe('the picture request', () => {
  it('builds the query literally, with the width truncated and the id kept inside its parameter', () => {
    // 411.9 becomes 411, so the width is cut and not rounded. In the second query the id a&w=1#x
    // is encoded, as its own w=1 would otherwise become a parameter and the # would end the query.
    expect(cameraPictureQuery('5d8cd49f766c88001718896a', 411.9, 1766224800000)).toBe(
      'id=5d8cd49f766c88001718896a&bg=black&w=411&t=1766224800000',
    );
    expect(cameraPictureQuery('a&w=1#x', 200, 5)).toBe('id=a%26w%3D1%23x&bg=black&w=200&t=5');
  });

  it('goes out with the shared headers, the session cookie written into them, and is refused without', async () => {
    const store = createMemoryStore();
    const [doc] = await seedCameras(store, ['a']);
    const { urls, live } = countingUrls();
    const state = new CameraScreenState({ singleton: holderOn(store, realServer()) }, undefined, urls);
    // Plays the part of the view, which builds the picture again on each change. Nothing is
    // requested unless buildPicture is called with a width.
    state.subscribe(() => state.buildPicture(411.9));
    await state._updateSelectedCamera(doc);
    state.buildPicture(411.9);
    await until(() => state.picture.url !== undefined);

    const [request] = pictures();
    expect(request.query).toBe(`id=ca&bg=black&w=411&t=${state.pictureTimestamp}`);
    expect(request.headers).toMatchObject({
      cookie: COOKIE,
      referer: settings.cameraReferer,
      'user-agent': kCameraRequestHeader['User-Agent'],
      dnt: '1',
      accept: 'image/webp,image/apng,image/*,*/*;q=0.8',
    });
    // The cookie is written into the shared object itself, not into a copy. Any later request that
    // uses these headers carries it.
    expect(kCameraRequestHeader.Cookie).toBe(COOKIE);
    expect(live.size).toBe(1);

    // The spread makes a copy, so the wrong cookie does not reach the shared headers.
    const refused = realServer().getPicture('id=x&bg=black&w=1&t=1', {
      ...kCameraRequestHeader,
      Cookie: 'other',
    });
    await expect(refused).rejects.toMatchObject({ status: 403 });
    state.dispose();
    expect(live.size).toBe(0);
  });

  it('through a proxy carries the headers a browser withholds under names of its own', async () => {
    const calls: { headers: Readonly<Record<string, string>> }[] = [];
    // The first call is the map page and the second the picture, so calls[1] below is the picture
    // request. The reply carries the cookies as x-camera-set-cookie, the name under which the
    // proxied getter has to find them.
    const get = proxiedGet(async (request) => {
      calls.push(request);
      return { status: 200, headers: { 'x-camera-set-cookie': SESSION }, body: undefined };
    });
    const proxied = createHttpCameraServer({ mapPageUrl: '/cam/Map.aspx', pictureUrl: '/cam/p' }, get);
    await expect(Cameras.refreshCookie(proxied)).resolves.toBe(COOKIE);
    // The reply has no body, so reading a picture from it may fail. That is ignored because only
    // the headers sent are of interest.
    await proxied.getPicture('id=1', { ...kCameraRequestHeader, Cookie: COOKIE }).catch(() => {});
    expect(calls[1].headers).toMatchObject({
      'X-Camera-Cookie': COOKIE,
      'X-Camera-Referer': settings.cameraReferer,
      'X-Camera-User-Agent': kCameraRequestHeader['User-Agent'],
      DNT: '1',
    });
    expect(calls[1].headers).not.toHaveProperty('Cookie');
  });

  it('over native HTTP reads "Set-Cookie" in any case and the picture from base64', async () => {
    // The response type tells the two requests apart: text for the map page, anything else for a
    // picture, which comes back as base64. The header name is capitalised here, unlike in the
    // replies of fetch.
    const get = capacitorGet(async (options): Promise<HttpResponse> =>
      options.responseType === 'text'
        ? { status: 200, url: options.url, data: '', headers: { 'Set-Cookie': SESSION } }
        : {
            status: 200,
            url: options.url,
            data: PNG.toString('base64'),
            headers: { 'Content-Type': 'image/png' },
          },
    );
    const native = createHttpCameraServer(
      { mapPageUrl: 'http://h/Map.aspx', pictureUrl: 'http://h:8007/p' },
      get,
    );
    await expect(Cameras.refreshCookie(native)).resolves.toBe(COOKIE);
    const blob = await native.getPicture('id=1', {});
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
    // An empty reply must give an empty blob and not an error.
    expect(base64ToBlob('', 'image/png').size).toBe(0);
  });
});

describe('the picture panel', () => {
  it('renews once every 10 s for an hour, with one timer of each kind and one live picture', async () => {
    // Only the intervals and the clock are faked. Timeouts, immediates and network events stay
    // real, because the pictures come from a real server and would not arrive with everything
    // frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const store = createMemoryStore();
    const [doc] = await seedCameras(store, ['a']);
    const { urls, live } = countingUrls();
    const state = new CameraScreenState({ singleton: holderOn(store, realServer()) }, undefined, urls);
    // Every redraw builds the panel again, as the view does.
    let draws = 0;
    // Building a picture inside a notification must not start another round of notifications
    // without end. draws counts the redraws so that the test can show they really happened.
    state.subscribe(() => (draws++, state.buildPicture(411.9)));
    await state._updateSelectedCamera(doc);
    await until(() => state.picture.url !== undefined);
    const countdowns: number[] = [];
    for (let renewal = 1; renewal <= 360; renewal++) {
      for (let second = 0; second < 10; second++) {
        vi.advanceTimersByTime(1000);
        if (renewal <= 2) countdowns.push(state.countdown);
      }
      // One timer for the countdown and one for the renewal. A redraw or a renewal that started
      // another would raise this count.
      expect(vi.getTimerCount()).toBe(2);
      const stamp = `&t=${state.pictureTimestamp}`;
      // Waits until the picture with the current time is the one shown, not just requested. Only
      // then can the previous address be expected to be gone, leaving one alive.
      await until(() => !!state.picture.shownQuery?.endsWith(stamp));
      expect(live.size).toBe(1);
    }
    // Each renewal shows 10 again and the ring counts its ten steps down to 1, period after period.
    const period = [9, 8, 7, 6, 5, 4, 3, 2, 1, 10];
    expect(countdowns).toEqual([...period, ...period]);
    // One picture at the opening plus 360 renewals. The queries differ only in their time, so 361
    // distinct ones mean that no moment was asked for twice in spite of thousands of redraws.
    expect(pictures()).toHaveLength(361);
    expect(new Set(pictures().map((p) => p.query)).size).toBe(361);
    expect(draws).toBeGreaterThan(3600);
    // The cookie read at the opening serves the whole hour.
    expect(seen.filter((s) => s.path === '/Map.aspx')).toHaveLength(1);

    state._closePanel();
    expect(state.selectedCamera).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(live.size).toBe(0);
    state.dispose();
  }, 60_000);

  it('switching cameras restarts both timers; leaving cancels them, the request in flight and the pictures', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const store = createMemoryStore();
    const [a, b] = await seedCameras(store, ['a', 'b']);
    const signals: AbortSignal[] = [];
    const slow: CameraServer = {
      getMapPageCookie: async () => SESSION,
      getPicture: (_q, _h, signal) => {
        signals.push(signal!);
        // The first picture arrives and the later ones stay pending, so there is a request in
        // flight when the camera changes and when the screen goes.
        return signals.length === 1 ? Promise.resolve(new Blob([PNG])) : new Promise<Blob>(() => {});
      },
    };
    const { urls, live } = countingUrls();
    const state = new CameraScreenState({ singleton: holderOn(store, slow) }, undefined, urls);
    state.subscribe(() => state.buildPicture(400));
    await state._updateSelectedCamera(a);
    await until(() => live.size === 1);
    vi.advanceTimersByTime(6000);
    // Six of the ten seconds have passed, so 10 - 6 = 4. The switch that follows happens in the
    // middle of a period, where a timer left over from the first camera would show.
    expect(state.countdown).toBe(4);
    const stamp = state.pictureTimestamp;

    await state._updateSelectedCamera(b);
    expect(state.selectedCamera?.id).toBe('b');
    expect(state.countdown).toBe(10);
    expect(vi.getTimerCount()).toBe(2);
    // A's picture is not shown under B's address while B's loads.
    expect(live.size).toBe(0);
    vi.advanceTimersByTime(4000);
    // This is 10 s after A was opened, the moment A's renewal would have come. The time of the
    // picture is still that of the switch, stamp + 6000, so the old timer is gone.
    expect(state.countdown).toBe(6);
    expect(state.pictureTimestamp).toBe(stamp + 6000);
    vi.advanceTimersByTime(6000);
    expect(state.countdown).toBe(10);
    // B's first renewal comes 10 s after the switch: 6000 + 4000 + 6000 = 16000.
    expect(state.pictureTimestamp).toBe(stamp + 16000);
    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(9);
    expect(vi.getTimerCount()).toBe(2);

    const inFlight = signals.at(-1)!;
    expect(inFlight.aborted).toBe(false);
    state.dispose();
    // Leaving aborts the signal handed to getPicture. The promise itself never settles here, so
    // dispose cannot depend on it.
    expect(inFlight.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.subscription).toBeUndefined();
    expect(live.size).toBe(0);
  });

  it('asks for no picture while another page covers the screen, and for the current one when it shows again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const store = createMemoryStore();
    const [doc] = await seedCameras(store, ['a']);
    const state = new CameraScreenState(
      { singleton: holderOn(store, realServer()) },
      undefined,
      countingUrls().urls,
    );
    state.subscribe(() => state.buildPicture(400));
    await state._updateSelectedCamera(doc);
    await until(() => state.picture.url !== undefined);
    state.setVisible(false);
    // Three renewals would fall into these 30 s, yet the count of requests stays at one.
    vi.advanceTimersByTime(30_000);
    expect(pictures()).toHaveLength(1);
    state.setVisible(true);
    state.buildPicture(400);
    await until(() => !!state.picture.shownQuery?.endsWith(`&t=${state.pictureTimestamp}`));
    // Coming back asks once, for the current time, and does not make up for the renewals missed
    // while hidden.
    expect(pictures()).toHaveLength(2);
    state.dispose();
  });

  it('opens no panel when the cookie page fails, and asks again at the next tap', async () => {
    setCookie = null;
    const store = createMemoryStore();
    const [doc] = await seedCameras(store, ['a']);
    const state = new CameraScreenState({ singleton: holderOn(store, realServer()) });
    await state._updateSelectedCamera(doc);
    // A failed cookie leaves no trace: no camera selected, no cookie remembered and no timer
    // running. The same tap can then be repeated as if it were the first.
    expect(state.selectedCamera).toBeUndefined();
    expect(state.sessionCookie).toBeUndefined();
    expect(state._renewalTimer).toBeUndefined();
    setCookie = SESSION_LINES;
    await state._updateSelectedCamera(doc);
    expect(state.selectedCamera?.id).toBe('a');
    expect(state.sessionCookie).toBe(COOKIE);
    state.dispose();
  });

  it('renews the cookie whenever the saved cameras close, and opens the camera chosen there', async () => {
    const store = createMemoryStore();
    const [a, b] = await seedCameras(store, ['a', 'b']);
    // Read each time the saved-cameras page is opened, so assigning it later changes what the next
    // visit returns.
    let chosen: DocumentSnapshot | undefined = undefined;
    const state = new CameraScreenState(
      { singleton: holderOn(store, realServer(), driver('u1')) },
      { openFavoriteCameras: async () => chosen, openSignIn: async () => undefined },
    );
    await state._updateSelectedCamera(a);
    await state._onFavoriteCamerasPressed();
    // One read came from opening the camera and one from closing the saved list, though nothing
    // was chosen there. The third, below, is again for closing the list; opening camera b adds
    // none.
    expect(seen.filter((s) => s.path === '/Map.aspx')).toHaveLength(2);
    expect(state.selectedCamera?.id).toBe('a');
    chosen = b;
    await state._onFavoriteCamerasPressed();
    expect(seen.filter((s) => s.path === '/Map.aspx')).toHaveLength(3);
    expect(state.selectedCamera?.id).toBe('b');
    state.dispose();
  });
});

describe('the camera markers', () => {
  it("show the cameras within 10 km; each list replaces them all but the user's marker, with the toast", async () => {
    const store = createMemoryStore();
    // A degree of latitude is about 111 km, so 0.081 degrees is about 9 km and 0.099 about 11 km.
    // The two cameras lie on either side of the 10 km limit.
    const near = { ...camera('near', 10.7752187 + 0.081, 106.6808529), name: 'Gần' };
    const far = { ...camera('far', 10.7752187 + 0.099, 106.6808529), name: 'Xa' };
    for (const c of [near, far]) {
      const [lat, lng] = [c.position.geopoint.latitude, c.position.geopoint.longitude];
      // The area search works on geohashes, so the fixed one from camera() is replaced by one
      // computed from the real coordinates.
      c.position.geohash = geohashForLocation([lat, lng], 12);
    }
    await store.adminPut({ 'camera_locations/near': near, 'camera_locations/far': far });
    const holder = holderOn(store, realServer());
    const state = new CameraScreenState({ singleton: holder });
    const toasts: string[] = [];
    state.flushBar = (m) => void toasts.push(m);
    state._onMapCreated({ animateCamera: async () => {} });
    // Both conditions are needed, since the list of cameras and the user's marker may arrive in
    // either order.
    await until(() => toasts.length > 0 && state.markers.has('current_location'));
    expect([...state.markers.keys()].sort()).toEqual(['current_location', 'near']);
    expect(state.markers.get('near')?.infoWindow).toEqual({ title: 'Gần', snippet: 'Địa chỉ near' });
    expect(toasts.at(-1)).toBe('Có tổng cộng 1 kết quả');

    state._updateMarkers([]);
    // An empty list clears the cameras but spares current_location, which did not come from the
    // list.
    expect([...state.markers.keys()]).toEqual(['current_location']);
    expect(toasts.at(-1)).toBe('Có tổng cộng 0 kết quả');
    state.dispose();
  });
});

describe('the position', () => {
  it("from the device or a searched place becomes the holder's and the query's centre", async () => {
    const store = createMemoryStore();
    const holder = holderOn(store, realServer());
    const events: [string, unknown][] = [];
    holder.setAnalytics({
      logEvent: async (name: string, p: unknown) => void events.push([name, p]),
    } as never);
    const state = new CameraScreenState({ singleton: holder });
    await state._onUserLocationUpdated({ latitude: 10.8, longitude: 106.7 } as never);
    expect(holder.initialLocation?.toString()).toBe('LatLng(10.8, 106.7)');
    expect(state.locationSubject.value.toString()).toBe('LatLng(10.8, 106.7)');
    // The event names the longitude long, while the position object calls it longitude.
    expect(events).toEqual([['user_get_location', { lat: 10.8, long: 106.7 }]]);

    const found = new LatLng(10.76, 106.66);
    state._onLocationFound({ point: found });
    // Compared by identity: the same LatLng object is handed to the holder, the screen, the
    // query's centre and the marker. A change made to it in place would show in all four.
    expect(holder.initialLocation).toBe(found);
    expect(state.userLocation).toBe(found);
    expect(state.locationSubject.value).toBe(found);
    expect(state.markers.get('current_location')?.position).toBe(found);
    state.dispose();
  });

  it('with the panel open, the map is sent again to its last target when the map area changes', async () => {
    const store = createMemoryStore();
    const [doc] = await seedCameras(store, ['a']);
    const state = new CameraScreenState({ singleton: holderOn(store, realServer()) });
    const moves: string[] = [];
    state.mapController.complete({ animateCamera: async ({ target }) => void moves.push(String(target)) });
    // Called before a panel is open, and must move nothing. Otherwise the count of one after the
    // selection below would already be two.
    state._recentreMap();
    await state._updateSelectedCamera(doc);
    const camera = 'LatLng(10.77, 106.68)';
    await until(() => moves.length === 1);
    state._recentreMap();
    await until(() => moves.length === 2);
    expect(moves).toEqual([camera, camera]);

    // A place found with the panel open: the map stays on that place, not on the camera.
    const place = 'LatLng(10.76, 106.66)';
    state._onLocationFound({ point: new LatLng(10.76, 106.66) });
    await until(() => moves.length === 3);
    state._recentreMap();
    await until(() => moves.length === 4);
    expect(moves.slice(2)).toEqual([place, place]);

    state._closePanel();
    state._recentreMap();
    // Gives a move that was wrongly started one turn of the event loop to appear before the count
    // is checked.
    await new Promise((r) => setImmediate(r));
    expect(moves).toHaveLength(4);
    state.dispose();
  });
});

describe('favourite cameras', () => {
  const userDoc = { userID: 'u1', firstName: 'Lan', email: 'u1@tarvio.vn', favorite_cameras: ['a'] };
  const stored = async (store: EmbeddedStore) => (await store.getDoc(store.doc('users', 'u1'))).data();

  it('two devices toggling different cameras at the same moment keep both changes', async () => {
    const factory = new IDBFactory();
    // Both stores open the same name in the same factory and so work on one database, like two
    // phones on one account.
    const open = () => new EmbeddedStore({ name: 'shared', indexedDB: factory, IDBKeyRange });
    const [one, two] = [open(), open()];
    await one.adminPut({ 'users/u1': userDoc });
    const [b] = await seedCameras(one, ['b', 'c']);
    const c = await two.getDoc(two.doc('camera_locations', 'c'));
    const phones = [one, two].map((store, i) => {
      const state = new CameraScreenState({ singleton: holderOn(store, realServer(), driver('u1')) });
      // Set directly, without opening the panel, so no cookie or picture is involved. Neither
      // phone has loaded the favourites, so neither knows of a.
      state.selectedCamera = i === 0 ? b : c;
      return state;
    });
    await Promise.all(phones.map((s) => s._onFavoritePressed()));
    const data = await stored(one);
    // Sorted because the two writes may land in either order. What counts is that both ids are
    // there and the earlier a was kept.
    expect([...(data!.favorite_cameras as string[])].sort()).toEqual(['a', 'b', 'c']);
    expect(data).toMatchObject({ userID: 'u1', firstName: 'Lan', email: 'u1@tarvio.vn' });
    expect(phones[0].isSelectedFavorite && phones[1].isSelectedFavorite).toBe(true);
  });

  it('a toggle is one atomic list change from the list shown, with no read of the record', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'users/u1': { ...userDoc, favorite_cameras: ['a', 'b'] } });
    store.setRulesContext(
      () => ({ uid: 'u1', email: null }),
      () => false,
    );
    const reads = vi.spyOn(store, 'getDoc');
    const transactions = vi.spyOn(store, 'runTransaction');
    // The list shown does not know "b" yet (another device added it): it stays.
    expect(await Cameras.toggleFavorite(store, 'u1', 'c', ['a'])).toEqual({
      before: ['a'],
      after: ['a', 'c'],
    });
    await Cameras.toggleFavorite(store, 'u1', 'a', ['a', 'c']);
    expect(reads).not.toHaveBeenCalled();
    expect(transactions).not.toHaveBeenCalled();
    expect((await stored(store))!.favorite_cameras).toEqual(['b', 'c']);
  });

  it('removing and adding again puts the id at the end; the heart follows', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'users/u1': { ...userDoc, favorite_cameras: ['a', 'b', 'c'] } });
    const [a] = await seedCameras(store, ['a']);
    const state = new CameraScreenState({ singleton: holderOn(store, realServer(), driver('u1')) });
    await state._getFavCameraIds();
    state.selectedCamera = a;
    expect(state.isSelectedFavorite).toBe(true);
    await state._onFavoritePressed();
    expect(state.isSelectedFavorite).toBe(false);
    expect((await stored(store))!.favorite_cameras).toEqual(['b', 'c']);
    await state._onFavoritePressed();
    // The id was first in the list and returns as the last, so the order is that of adding.
    expect((await stored(store))!.favorite_cameras).toEqual(['b', 'c', 'a']);
    expect(state.favoriteIds).toEqual(['b', 'c', 'a']);
    expect(await stored(store)).toMatchObject({ firstName: 'Lan' });
  });

  it('a failing write puts the heart back to the stored list', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'users/u1': userDoc });
    const [b] = await seedCameras(store, ['b']);
    const holder = holderOn(store, realServer(), driver('u1'));
    // The store refuses the write, as its access rules do for another account.
    vi.spyOn(store, 'updateDoc').mockRejectedValue(new PermissionDeniedError());
    const state = new CameraScreenState({ singleton: holder });
    await state._getFavCameraIds();
    state.selectedCamera = b;
    const hearts: boolean[] = [];
    state.subscribe(() => hearts.push(state.isSelectedFavorite));
    await state._onFavoritePressed();
    // The heart fills at once, before the write is settled, and empties again when the write is
    // refused. The two entries show both steps.
    expect(hearts).toEqual([true, false]);
    expect(state.favoriteIds).toEqual(['a']);
    expect((await stored(store))!.favorite_cameras).toEqual(['a']);
  });

  // Each row gives the outcome of the first and second write, the order in which they settle, and
  // the heart expected at the end. The first tap adds b to the stored a and the second removes it.
  // The last row also makes the record unreadable, so the state cannot recover by reading it
  // again.
  it.each([
    ['both fail, the first first', ['fail', 'fail'], [0, 1], false],
    ['both fail, the second first', ['fail', 'fail'], [1, 0], false],
    ['the add goes through, the removal fails', ['ok', 'fail'], [0, 1], true],
    ['the add fails, the removal goes through', ['fail', 'ok'], [1, 0], false],
    ['both fail and the record cannot be read', ['fail', 'fail'], [0, 1], false, true],
  ])(
    'two quick taps (%s) end with the heart and list of the stored record',
    async (_what, outcomes, order, filled, readFails = false) => {
      const store = createMemoryStore();
      await store.adminPut({ 'users/u1': userDoc });
      const [b] = await seedCameras(store, ['b']);
      const state = new CameraScreenState({ singleton: holderOn(store, realServer(), driver('u1')) });
      await state._getFavCameraIds();
      state.selectedCamera = b;
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Taken before the spy is installed, so a write that goes through reaches the real method
      // and not the mock again.
      const update = store.updateDoc.bind(store);
      const gates: (() => void)[] = [];
      let call = 0;
      vi.spyOn(store, 'updateDoc').mockImplementation(async (ref, data) => {
        // The number is fixed before the first await, so each write keeps its own gate and outcome
        // even though both are pending together.
        const mine = call++;
        await new Promise<void>((resolve) => (gates[mine] = resolve));
        if (outcomes[mine] === 'fail') throw new Error('offline');
        return update(ref, data);
      });
      if (readFails) vi.spyOn(store, 'getDoc').mockRejectedValue(new Error('offline'));
      const taps = [state._onFavoritePressed(), state._onFavoritePressed()];
      // Both writes must be on their way before either is answered. An implementation that held
      // the second tap back until the first finished would stop here.
      await until(() => gates.length === 2);
      expect(state.isSelectedFavorite).toBe(false);
      for (const i of order) {
        gates[i]();
        await taps[i];
      }
      await Promise.all(taps);
      // Needed before the record is read, because in the last row getDoc is still set to fail.
      vi.restoreAllMocks();
      const kept = (await stored(store))!.favorite_cameras;
      expect(kept).toEqual(filled ? ['a', 'b'] : ['a']);
      // The screen is compared with what the store really holds, not with what was tapped. If the
      // add succeeds and the removal fails, b stays in both.
      expect(state.favoriteIds).toEqual(kept);
      expect(state.isSelectedFavorite).toBe(filled);
    },
  );

  it('a signed-out driver gets the sign-in request from both hearts, and nothing is read', async () => {
    const store = createMemoryStore();
    const [a] = await seedCameras(store, ['a']);
    const opened = vi.fn(async () => undefined);
    const state = new CameraScreenState(
      { singleton: holderOn(store, realServer()) },
      { openFavoriteCameras: opened, openSignIn: async () => undefined },
    );
    // Installed after the seeding, which reads documents itself and would otherwise be counted.
    const reads = vi.spyOn(store, 'getDoc');
    state.selectedCamera = a;
    await state._onFavoritePressed();
    expect(state.loginRequested).toBe(true);
    // Clears the request from the first heart, so the true below can only come from the second.
    state._dismissLoginRequest();
    await state._onFavoriteCamerasPressed();
    expect(state.loginRequested).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
  });

  it('the saved list reads ids in chunks the hosted store accepts, missing cameras left out', async () => {
    const store = createMemoryStore();
    // With a chunk of 30 this gives 65 ids, hence two full chunks and a rest of 5. cam7 is not
    // seeded, and the result must skip it while keeping the order of ids for the other 64.
    const ids = Array.from({ length: 2 * kMembershipChunk + 5 }, (_, i) => `cam${i}`);
    await seedCameras(
      store,
      ids.filter((_, i) => i !== 7),
    );
    const byIds = vi.spyOn(store, 'getByIds');
    const found = await Cameras.getCamerasByIds(store, ids);
    expect(byIds.mock.calls.map(([, chunk]) => chunk.length)).toEqual([30, 30, 5]);
    expect(found.map((d) => d.id)).toEqual(ids.filter((_, i) => i !== 7));
    expect(await Cameras.getCamerasByIds(store, [])).toEqual([]);
  });

  it('the saved-cameras screen lists them and asks for each row picture at width 200 once the cookie is there', async () => {
    const store = createMemoryStore();
    await store.adminPut({ 'users/u1': { ...userDoc, favorite_cameras: ['b', 'gone', 'a'] } });
    await seedCameras(store, ['a', 'b']);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const { urls, live } = countingUrls();
    const state = new FavoriteCameraScreenState(
      { singleton: holderOn(store, realServer(), driver('u1')) },
      urls,
    );
    // Until the list is loaded the optional call does nothing. Afterwards each change asks for
    // every row again, yet the check below finds just one request per camera.
    state.subscribe(() => state.cameras?.forEach((c) => state.buildRowPicture(c)));
    state.start();
    await until(() => state.cameras !== undefined && live.size === 2);
    // The log shows the stored list in its order, including gone, which has no camera document and
    // is missing from the screen.
    expect(lines).toContain('-- fav camera ids = [b, gone, a]');
    expect(state.cameras!.map((d) => d.id).sort()).toEqual(['a', 'b']);
    expect(
      pictures()
        .map((p) => p.query.replace(/&t=\d+$/, ''))
        .sort(),
    ).toEqual(['id=ca&bg=black&w=200', 'id=cb&bg=black&w=200']);
    // All rows carry the same time, so the pictures on the page belong to one moment.
    expect(pictures().every((p) => p.query.endsWith(`&t=${state.pictureTimestamp}`))).toBe(true);
    state.dispose();
    expect(live.size).toBe(0);
    vi.mocked(console.log).mockRestore();
  });
});

describe('the saved-cameras page once left', () => {
  it('reads nothing more: neither when the cookie arrives nor after a read in flight', async () => {
    const store = createMemoryStore();
    await store.adminPut({
      'users/u1': { userID: 'u1', email: 'u1@tarvio.vn', favorite_cameras: ['a'] },
    });
    await seedCameras(store, ['a']);
    // Keeps the cookie pending until the test sends it, which allows the page to be left first.
    let sendCookie!: (c: string) => void;
    const cameras: CameraServer = {
      getMapPageCookie: () => new Promise((resolve) => (sendCookie = resolve)),
      getPicture: async () => new Blob(),
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The unspied method, used below to answer the delayed read. Calling the spy from its own mock
    // would never end.
    const getDoc = store.getDoc.bind(store);
    const reads = vi.spyOn(store, 'getDoc');
    const queries = vi.spyOn(store, 'getByIds');

    const left = new FavoriteCameraScreenState({ singleton: holderOn(store, cameras, driver('u1')) });
    left.start();
    await until(() => left.cameras !== undefined);
    // The reads made while the page was open are legitimate. Clearing them leaves only those made
    // after it was left.
    reads.mockClear();
    queries.mockClear();
    left.dispose();
    sendCookie(SESSION);
    // Nothing signals that a read did not happen, so the loop gives late work twenty turns to show
    // itself.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(reads).not.toHaveBeenCalled();

    // Left while the user's record is being read: the cameras are not asked for.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each read now stops at the gate, so the page can be left between asking for the user's
    // record and receiving it.
    reads.mockImplementation(async (ref) => {
      await gate;
      return getDoc(ref);
    });
    const leaving = new FavoriteCameraScreenState({ singleton: holderOn(store, cameras, driver('u1')) });
    leaving.start();
    await until(() => reads.mock.calls.length === 1);
    leaving.dispose();
    release();
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(queries).not.toHaveBeenCalled();
    expect(leaving.cameras).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('the embedded camera server', () => {
  it('hands out a session cookie, refuses pictures without one, and draws the camera with its time', async () => {
    const drawn: unknown[] = [];
    const embedded = createEmbeddedCameraServer({
      lookup: async (id) => (id === 'c1' ? { name: 'Ngã sáu', address: 'Quận 3' } : undefined),
      // Records what it is asked to draw and then returns a small blob. The drawing itself is not
      // tested.
      draw: async (p) => (drawn.push(p), new Blob(['png'])),
    });
    const cookie = await Cameras.refreshCookie(embedded);
    expect(cookie).toMatch(/^ASP\.NET_SessionId=\w+; TarvioCam=\d+;$/);
    const query = cameraPictureQuery('c1', 411.9, 1766224800000);
    await expect(embedded.getPicture(query, { ...kCameraRequestHeader, Cookie: '' })).rejects.toMatchObject({
      status: 403,
    });
    await embedded.getPicture(query, { ...kCameraRequestHeader, Cookie: cookie });
    // The time comes from t in the query and not from the clock, and the width is the truncated
    // 411. Only one entry is present, so the refused request before it drew nothing.
    expect(drawn).toEqual([
      { name: 'Ngã sáu', address: 'Quận 3', time: 1766224800000, width: 411, height: 231 },
    ]);
    // A valid cookie with an unknown id gives 404 and not 403, so the two failures can be told
    // apart. The cookie alone is enough here; the referer and user agent that the city server
    // demands are not sent.
    await expect(
      embedded.getPicture(cameraPictureQuery('nope', 100, 1), { Cookie: cookie }),
    ).rejects.toMatchObject({ status: 404 });
  });
});
