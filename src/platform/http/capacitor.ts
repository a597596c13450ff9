import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** Statuses whose reply has no body (a Response refuses one for them). */
const kNoBody = new Set([101, 103, 204, 205, 304]);

/**
 * A GET through the device's own HTTP stack: outside web services send no CORS headers, which a
 * web view would need. The native request cannot be cut off, so an abort only drops its answer.
 */
export function nativeGet(get: typeof CapacitorHttp.get = (o) => CapacitorHttp.get(o)): typeof fetch {
  return async (input, init) => {
    const signal = init?.signal;
    signal?.throwIfAborted();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = await get({ url, responseType: 'text' });
    signal?.throwIfAborted();
    const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null);
    return new Response(kNoBody.has(reply.status) ? null : body, { status: reply.status });
  };
}

/** The app's GET for outside web services: the native stack on Android and iOS, fetch in a browser. */
export function platformFetch(): typeof fetch {
  if (Capacitor.isNativePlatform()) return nativeGet();
  return (input, init) => globalThis.fetch(input, init);
}
