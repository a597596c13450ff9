/** What the map tiles may take of the site's storage, which also holds the accounts and the log. */
export const kTileCacheBytes = 30 * 1024 * 1024;

/**
 * A cache plugin's `cacheDidUpdate`: drops the oldest tiles until the cache is within
 * kTileCacheBytes. The build copies this function into the service worker as source, so it names
 * nothing outside itself (the limit is written out).
 */
export const trimTileCache = async ({ cacheName }: { cacheName: string }): Promise<void> => {
  const limit = 30 * 1024 * 1024;
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  const sizes = await Promise.all(
    keys.map(async (key) => {
      const response = await cache.match(key);
      if (!response) return 0;
      const told = Number(response.headers.get('content-length'));
      return told > 0 ? told : (await response.blob()).size;
    }),
  );
  let total = sizes.reduce((a, b) => a + b, 0);
  // The cache lists its entries oldest first.
  for (let i = 0; total > limit && i < keys.length; i++) {
    await cache.delete(keys[i]);
    total -= sizes[i];
  }
};

/**
 * A cache plugin's `handlerDidError`: a tile server that refuses CORS still draws its tiles, fetched
 * as the page asked (opaque, never cached). Copied into the worker as source, like the one above.
 */
export const fetchTileUncached = async ({ request }: { request: Request }): Promise<Response> =>
  fetch(request);
