/*
 * Exercises three pieces of offline support: offering and applying a new service worker, opening a
 * database lazily, and trimming the map tile cache. The worker tests drive a fake container by
 * hand: they register, let pending promises run, fire browser events, then read `waiting` and
 * `takenOver` or call `apply`. The database tests count calls to the opening function, and the
 * cache tests replace the global `caches` with a list in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../src/platform/offline/service_worker';
import { newerVersionControls } from '../../src/platform/offline/taken_over';
import { kTileCacheBytes, trimTileCache } from '../../src/platform/offline/tile_cache';
import { openOnFirstUse, type SqliteDatabase } from '../../src/platform/sqlite/types';

/** A worker container and registration as a browser gives them, driven by the test. */
function fakeContainer(options: { controlled: boolean; waiting?: boolean }) {
  // A bare EventTarget, so real Event objects reach the listeners the code under test adds. The
  // cast only supplies types; the fields themselves are filled in below.
  const registration = new EventTarget() as EventTarget & {
    waiting: ServiceWorker | null;
    installing: ServiceWorker | null;
    update(): Promise<void>;
  };
  const worker = () => {
    const w = new EventTarget() as EventTarget & { state: string; postMessage: ReturnType<typeof vi.fn> };
    w.state = 'installing';
    w.postMessage = vi.fn();
    return w;
  };
  // A worker that waits from the start is announced by no event, so it can be found only by
  // reading this field.
  registration.waiting = options.waiting ? (worker() as unknown as ServiceWorker) : null;
  registration.installing = null;
  registration.update = async () => {};
  const container = new EventTarget() as EventTarget & {
    controller: object | null;
    register: ReturnType<typeof vi.fn>;
  };
  // The tests only need null against not null here: an empty object is enough to say that some
  // worker controls the page.
  container.controller = options.controlled ? {} : null;
  container.register = vi.fn(async () => registration);
  /** A new version found: installs beside the running one. */
  const install = () => {
    const w = worker();
    // Set before the event is fired, because a listener for `updatefound` looks here for the
    // worker to follow. The state below is likewise changed before `statechange`.
    registration.installing = w as unknown as ServiceWorker;
    registration.dispatchEvent(new Event('updatefound'));
    w.state = 'installed';
    // dispatchEvent runs its listeners synchronously, so a test may read the result as soon as
    // `install()` returns.
    w.dispatchEvent(new Event('statechange'));
    return w;
  };
  return { container, registration, install };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the registration
 * arrive and be handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the offline copy and its updates', () => {
  it.each([
    ['a first install, nothing controlling the page', false, false],
    ['a new version beside the running one', true, true],
  ])('%s: offered %s', async (_name, controlled, offered) => {
    const { container, install } = fakeContainer({ controlled });
    const updates = registerServiceWorker({
      url: '/sw.js',
      container: container as unknown as ServiceWorkerContainer,
    });
    // The registration comes through a promise. Installing before it has arrived would fire
    // `updatefound` with nobody listening, and the second row would fail.
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ scope: '/' }));
    install();
    expect(updates.waiting.value).toBe(offered);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const { container } = fakeContainer({ controlled: true, waiting: true });
    const updates = registerServiceWorker({ container: container as unknown as ServiceWorkerContainer });
    await settle();
    expect(updates.waiting.value).toBe(true);
  });

  it('the reload lets the waiting version take over first, then reloads once', async () => {
    const { container, install } = fakeContainer({ controlled: true });
    const reload = vi.fn();
    const updates = registerServiceWorker({
      container: container as unknown as ServiceWorkerContainer,
      reload,
    });
    await settle();
    const next = install();
    updates.apply();
    // The message goes to the very worker that `install()` returned, and the reload is held back
    // until that worker takes control.
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event is deliberate: two changes of controller must still give one reload.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a tab whose worker another tab replaced hears it, and its reload starts the new version', async () => {
    const { container, install } = fakeContainer({ controlled: true });
    const reload = vi.fn();
    const updates = registerServiceWorker({
      container: container as unknown as ServiceWorkerContainer,
      reload,
    });
    await settle();
    const next = install();
    // Takes no argument, so its answer comes from state outside `updates`. Checking it before the
    // event shows that the event is what turns it true.
    expect(newerVersionControls()).toBe(false);
    // The person of the other tab accepted: the new worker takes this tab over too.
    next.state = 'activated';
    // No `apply()` came before this, so the event that causes a reload in the test above only
    // marks the page as taken over here.
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.takenOver.value).toBe(true);
    expect(newerVersionControls()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // "Tải lại" here has nothing to wait for: the worker is already in charge.
    updates.apply();
    expect(next.postMessage).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('the first install taking the page over is no newer version', async () => {
    const { container } = fakeContainer({ controlled: false });
    const updates = registerServiceWorker({ container: container as unknown as ServiceWorkerContainer });
    await settle();
    // The container had no controller at registration, so this change is the first worker arriving
    // and not one replacing another.
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.takenOver.value).toBe(false);
  });

  it('a browser that refuses the worker leaves the app running, with nothing offered', async () => {
    const { container } = fakeContainer({ controlled: true });
    // The refusal is played as a promise resolving to undefined, so the code must cope with having
    // no registration at all.
    container.register.mockResolvedValueOnce(undefined);
    const updates = registerServiceWorker({ container: container as unknown as ServiceWorkerContainer });
    await settle();
    expect(updates.waiting.value).toBe(false);
  });
});

describe('a database opened at its first read', () => {
  const fakeDb = (): SqliteDatabase => ({
    queryTable: async (t) => [{ table: t }],
    query: async (sql) => [{ sql }],
    close: vi.fn(),
  });

  it('opens once for concurrent readers, never before the first read', async () => {
    const open = vi.fn(async () => fakeDb());
    const db = openOnFirstUse(open);
    expect(open).not.toHaveBeenCalled();
    // Both reads start before the opening has finished, so they must share its pending promise.
    // Remembering only the finished database would open it twice.
    const [a, b] = await Promise.all([db.queryTable('ZLAW'), db.query('SELECT 1')]);
    expect(a).toEqual([{ table: 'ZLAW' }]);
    expect(b).toEqual([{ sql: 'SELECT 1' }]);
    expect(open).toHaveBeenCalledOnce();
  });

  it('hands a failed opening to the reader and tries again at the next read', async () => {
    // The first call rejects and later ones resolve. If the rejected promise were kept, the second
    // read would fail as well.
    const open = vi.fn().mockRejectedValueOnce(new Error('no file')).mockResolvedValue(fakeDb());
    const db = openOnFirstUse(open);
    await expect(db.queryTable('ZLAW')).rejects.toThrow('no file');
    await expect(db.queryTable('ZLAW')).resolves.toEqual([{ table: 'ZLAW' }]);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the map tiles kept offline', () => {
  /** A Cache of tiles of the given sizes, oldest first; some tell their size, others only by their body. */
  function fakeCaches(sizes: number[], told: boolean[]) {
    // One array serves `keys`, `match` and `delete`, so a deletion shows up in `left()`.
    const entries = sizes.map((size, i) => ({
      key: `https://tile.example/${i}.png`,
      response: {
        headers: new Headers(told[i] ? { 'content-length': String(size) } : {}),
        blob: vi.fn(async () => ({ size })),
      },
    }));
    const cache = {
      keys: async () => entries.map((e) => e.key),
      match: async (key: string) => entries.find((e) => e.key === key)?.response,
      delete: vi.fn(async (key: string) => {
        entries.splice(
          entries.findIndex((e) => e.key === key),
          1,
        );
        return true;
      }),
    };
    // The stub stays in place until `vi.unstubAllGlobals()`, which each test using it calls at its
    // end.
    vi.stubGlobal('caches', { open: async () => cache });
    return { cache, left: () => entries.map((e) => e.key) };
  }

  it('drops the oldest tiles until the cache is within its megabytes', async () => {
    const mb = 1024 * 1024;
    // 36 MB in all: the two oldest go, leaving 27 MB.
    const { left } = fakeCaches([5 * mb, 4 * mb, 9 * mb, 9 * mb, 9 * mb], [true, false, true, false, true]);
    // Tiles 1 and 3 carry no content-length, so their 4 and 9 MB are known only from the blob. 36
    // - 5 = 31 MB is still too much, and 31 - 4 = 27 MB fits, so trimming stops there.
    await trimTileCache({ cacheName: 'map-tiles' });
    expect(left()).toEqual([
      'https://tile.example/2.png',
      'https://tile.example/3.png',
      'https://tile.example/4.png',
    ]);
    vi.unstubAllGlobals();
  });

  it('keeps a cache within the limit as it is, reading no body whose size the headers tell', async () => {
    // Two halves add up to exactly the limit, so this also fixes the boundary: a full cache is not
    // yet over it.
    const { cache } = fakeCaches([kTileCacheBytes / 2, kTileCacheBytes / 2], [true, true]);
    await trimTileCache({ cacheName: 'map-tiles' });
    expect(cache.delete).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
