import { abortError, CameraServerError, type CameraServer } from './types';

/** One GET as the transports do it; header names of the reply are lower-case. */
export interface CameraHttpRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  responseType: 'blob' | 'text';
  signal?: AbortSignal;
}

export interface CameraHttpReply {
  status: number;
  headers: Record<string, string>;
  body: Blob | undefined;
}

export type CameraHttpGet = (request: CameraHttpRequest) => Promise<CameraHttpReply>;

export interface CameraServerAddresses {
  mapPageUrl: string;
  pictureUrl: string;
}

/** The server's own addresses: plain HTTP, the picture handler on port 8007. */
export function cameraServerAddresses(host: string): CameraServerAddresses {
  return {
    mapPageUrl: `http://${host}/Map.aspx`,
    pictureUrl: `http://${host}:8007/Render/CameraHandler.ashx`,
  };
}

/** A web build's proxy serves both paths under one base address. */
export function proxyAddresses(base: string): CameraServerAddresses {
  const root = base.replace(/\/+$/, '');
  return { mapPageUrl: `${root}/Map.aspx`, pictureUrl: `${root}/Render/CameraHandler.ashx` };
}

export function lowerCaseKeys(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    const key = k.toLowerCase();
    const value = Array.isArray(v) ? v.join(', ') : String(v);
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

/** fetch as it is: in Node every header goes out; a browser drops Cookie, Referer and User-Agent. */
export const fetchGet: CameraHttpGet = async ({ url, headers, responseType, signal }) => {
  const response = await fetch(url, { headers: { ...headers }, signal, cache: 'no-store' });
  const replyHeaders: Record<string, string> = {};
  // Several "set-cookie" lines come one by one; they are joined as a server's single header would be.
  response.headers.forEach((value, key) => {
    const name = key.toLowerCase();
    replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
  });
  const body = responseType === 'blob' ? await response.blob() : (await response.text(), undefined);
  return { status: response.status, headers: replyHeaders, body };
};

/** Headers a browser will not send or show; the proxy takes and gives them under these names. */
export const kProxiedRequestHeaders: Readonly<Record<string, string>> = {
  cookie: 'X-Camera-Cookie',
  referer: 'X-Camera-Referer',
  'user-agent': 'X-Camera-User-Agent',
};
export const kProxiedSetCookie = 'x-camera-set-cookie';

export function proxiedGet(get: CameraHttpGet): CameraHttpGet {
  return async (request) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers))
      headers[kProxiedRequestHeaders[k.toLowerCase()] ?? k] = v;
    const reply = await get({ ...request, headers });
    const setCookie = reply.headers[kProxiedSetCookie];
    if (setCookie !== undefined && reply.headers['set-cookie'] === undefined) {
      reply.headers['set-cookie'] = setCookie;
    }
    return reply;
  };
}

/** The real server, reached through one transport. */
export function createHttpCameraServer(addresses: CameraServerAddresses, get: CameraHttpGet): CameraServer {
  return {
    async getMapPageCookie() {
      const reply = await get({ url: addresses.mapPageUrl, headers: {}, responseType: 'text' });
      return reply.headers['set-cookie'] ?? null;
    },
    async getPicture(query, headers, signal) {
      if (signal?.aborted) throw abortError();
      const reply = await get({
        url: `${addresses.pictureUrl}?${query}`,
        headers: { ...headers },
        responseType: 'blob',
        signal,
      });
      if (signal?.aborted) throw abortError();
      if (reply.status < 200 || reply.status > 299 || !reply.body) {
        throw new CameraServerError(`The camera server answered ${reply.status}`, reply.status);
      }
      return reply.body;
    },
  };
}
