/*
 * Answers camera requests without a network: a caller first takes a cookie from getMapPageCookie,
 * then sends it back in the Cookie header of getPicture. The two share a set of issued session
 * tokens held by the server object, so a cookie works only with the object that gave it. A picture
 * request passes the session check, then the caption lookup, and is then painted on a canvas and
 * returned as a blob.
 */
import { abortError, CameraServerError, type CameraServer } from './types';

/** What a drawn picture shows. */
export interface DrawnPicture {
  name: string;
  address: string;
  /** Milliseconds since the epoch: the picture's time stamp. */
  time: number;
  width: number;
  height: number;
}

export interface CameraCaption {
  name: string;
  address: string;
}

export interface EmbeddedCameraServerOptions {
  /** The camera with this image-server number, or undefined when there is none. */
  lookup: (cameraId: string) => Promise<CameraCaption | undefined>;
  draw?: (picture: DrawnPicture) => Promise<Blob>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's local time zone; getMonth counts from zero, so 5 March 2024 at 09:07:03 gives
 * "09:07:03 05/03/2024".
 */
export function pictureTimeText(time: number): string {
  const d = new Date(time);
  return (
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ` +
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`
  );
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(g: Context2D, p: DrawnPicture): void {
  const { width: w, height: h } = p;
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#2b3440');
  sky.addColorStop(1, '#3d4650');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  // A road in perspective, so the picture reads as a street camera's.
  g.fillStyle = '#555b61';
  g.beginPath();
  g.moveTo(w * 0.42, h * 0.3);
  g.lineTo(w * 0.58, h * 0.3);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.closePath();
  g.fill();
  g.strokeStyle = '#e8e8e8';
  g.lineWidth = Math.max(1, w / 200);
  g.setLineDash([h / 12, h / 14]);
  // The dashes shift by one unit per second of the time stamp, wrapping at h / 6, so pictures
  // taken moments apart differ.
  g.lineDashOffset = (p.time / 1000) % (h / 6);
  g.beginPath();
  g.moveTo(w / 2, h * 0.3);
  g.lineTo(w / 2, h);
  g.stroke();
  g.setLineDash([]);
  const band = Math.round(h * 0.3);
  g.fillStyle = 'rgba(0, 0, 0, 0.55)';
  g.fillRect(0, h - band, w, band);
  // At h = 180 the band is 54 high and the size 13, so the three lines start about 5, 21 and 35
  // below the band's top. The last fillText argument squeezes long text into the width.
  const size = Math.max(9, Math.round(h / 14));
  g.fillStyle = '#ffffff';
  g.textBaseline = 'top';
  g.font = `bold ${size}px sans-serif`;
  g.fillText(p.name, size * 0.6, h - band + size * 0.4, w - size * 1.2);
  g.font = `${Math.round(size * 0.85)}px sans-serif`;
  g.fillText(p.address, size * 0.6, h - band + size * 1.6, w - size * 1.2);
  g.fillStyle = '#ffd54f';
  g.fillText(pictureTimeText(p.time), size * 0.6, h - band + size * 2.7, w - size * 1.2);
}

/** Draws the picture on a canvas of the device. */
export async function drawOnCanvas(p: DrawnPicture): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(p.width, p.height);
    const g = canvas.getContext('2d');
    if (!g) throw new CameraServerError('No 2D canvas');
    paint(g, p);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = p.width;
  canvas.height = p.height;
  const g = canvas.getContext('2d');
  if (!g) throw new CameraServerError('No 2D canvas');
  paint(g, p);
  // toBlob reports through a callback and passes null when it cannot encode, which becomes a
  // rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraServerError('No picture'))), 'image/png'),
  );
}

const kSessionName = 'ASP.NET_SessionId';

/**
 * Also copes with the whole issued string: "ASP.NET_SessionId=abc; path=/; HttpOnly, ..." gives
 * "abc", as the value ends at the first semicolon.
 */
function sessionOf(cookie: string | undefined): string | undefined {
  return cookie
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${kSessionName}=`))
    ?.slice(kSessionName.length + 1);
}

/**
 * A byte needs at most two base-36 digits (255 is "73"), so padding makes every token 24
 * characters long.
 */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}

/**
 * The camera server of the embedded mode: it hands out session cookies shaped like the city
 * server's, refuses pictures without one of them, and draws each picture on the device.
 */
export function createEmbeddedCameraServer(options: EmbeddedCameraServerOptions): CameraServer {
  const sessions = new Set<string>();
  const draw = options.draw ?? drawOnCanvas;
  return {
    async getMapPageCookie() {
      const session = randomToken();
      sessions.add(session);
      return `${kSessionName}=${session}; path=/; HttpOnly, TarvioCam=${Date.now()}; path=/; Httponly`;
    },
    async getPicture(query, headers, signal) {
      if (signal?.aborted) throw abortError();
      const session = sessionOf(headers.Cookie);
      if (!session || !sessions.has(session)) throw new CameraServerError('No session cookie', 403);
      const params = new URLSearchParams(query);
      const id = params.get('id') ?? '';
      // A missing or non-numeric width counts as 0 and is raised to 40; w=320 gives a 320 by 180
      // picture.
      const width = Math.min(2000, Math.max(40, Math.trunc(Number(params.get('w')) || 0)));
      const time = Number(params.get('t'));
      const camera = await options.lookup(id);
      if (!camera) throw new CameraServerError(`No camera ${id}`, 404);
      const blob = await draw({
        ...camera,
        time: Number.isFinite(time) ? time : Date.now(),
        width,
        height: Math.round((width * 9) / 16),
      });
      // Neither the lookup nor the drawing receives the signal, so an abort during them is noticed
      // only here and the finished picture is dropped.
      if (signal?.aborted) throw abortError();
      return blob;
    },
  };
}
