/** The city's traffic-camera image server: its map page hands out a session cookie, its picture handler wants it. */
export interface CameraServer {
  /**
   * GET "/Map.aspx" with no extra headers: the raw "set-cookie" value of the reply, or null when
   * the reply has none. Rejects when the host cannot be reached.
   */
  getMapPageCookie(): Promise<string | null>;
  /**
   * GET "/Render/CameraHandler.ashx?" + the query on port 8007, with exactly these headers.
   * Rejects on a reply other than 2xx, and with an AbortError when the signal aborts.
   */
  getPicture(query: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<Blob>;
}

export class CameraServerError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CameraServerError';
  }
}

export function abortError(): Error {
  const e = new Error('The picture request was cancelled');
  e.name = 'AbortError';
  return e;
}

export function isAbortError(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}
