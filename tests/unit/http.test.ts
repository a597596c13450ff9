/*
 * Wraps a native HTTP plugin's GET so that it can be used like fetch. The tests pass in the GET
 * function, so no network is involved, and check the request handed over, the reply built from the
 * answer and what an abort does.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeGet } from '../../src/platform/http/capacitor';

describe("the device's own GET", () => {
  it('hands the address over and gives back status and body as a fetch reply', async () => {
    const get = vi.fn(async () => ({ status: 200, data: '{"status":"OK"}', headers: {}, url: '' }));
    const fetch = nativeGet(get);
    const reply = await fetch('https://places.example.test/maps/api/place/textsearch/json?location=1.0,2.0');
    expect(get).toHaveBeenCalledWith({
      url: 'https://places.example.test/maps/api/place/textsearch/json?location=1.0,2.0',
      responseType: 'text',
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'OK' });
  });

  // An object body is serialised again so that text() works on it. The 204 row matters because the
  // Response constructor throws if that status comes with any body, even an empty string.
  it.each([
    ['an error status', { status: 500, data: 'busy' }, 500, 'busy'],
    ['a body already read as JSON', { status: 200, data: { status: 'OK' } }, 200, '{"status":"OK"}'],
    ['no content', { status: 204, data: '' }, 204, ''],
  ])('keeps %s', async (_, answer, status, body) => {
    const reply = await nativeGet(async () => ({ ...answer, headers: {}, url: '' }))('https://x.test/');
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(body);
  });

  it('drops the answer of a request aborted meanwhile', async () => {
    const controller = new AbortController();
    const fetch = nativeGet(async () => {
      // Aborts while the GET is under way, so the signal has to be checked after the answer
      // arrives, not only before the request.
      controller.abort();
      return { status: 200, data: '{}', headers: {}, url: '' };
    });
    await expect(fetch('https://x.test/', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
