import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { lowerCaseKeys, type CameraHttpGet } from './http';
import { abortError } from './types';

type NativeGet = (options: HttpOptions) => Promise<HttpResponse>;

export function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Capacitor's native HTTP: unlike a web view it sends Cookie, Referer and User-Agent as given, shows
 * "set-cookie", and may use plain HTTP where the native config allows it. It cannot be cancelled, so
 * an aborted request is only dropped.
 */
export function capacitorGet(nativeGet: NativeGet = (o) => CapacitorHttp.get(o)): CameraHttpGet {
  return ({ url, headers, responseType, signal }) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(abortError());
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      nativeGet({ url, headers: { ...headers }, responseType, connectTimeout: 15_000, readTimeout: 15_000 })
        .then((reply) => {
          const replyHeaders = lowerCaseKeys(reply.headers ?? {});
          let body: Blob | undefined;
          if (responseType === 'blob') {
            const type = replyHeaders['content-type'] ?? 'image/jpeg';
            body =
              typeof reply.data === 'string'
                ? base64ToBlob(reply.data, type)
                : reply.data instanceof Blob
                  ? reply.data
                  : undefined;
          }
          resolve({ status: reply.status, headers: replyHeaders, body });
        })
        .catch(reject)
        .finally(() => signal?.removeEventListener('abort', onAbort));
    });
}
