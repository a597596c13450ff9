export interface DevicePosition {
  latitude: number;
  longitude: number;
  toString(): string;
}

export class PositionError extends Error {
  constructor(
    message: string,
    readonly reason: 'denied' | 'unavailable',
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface Positioning {
  /** One high-accuracy fix; asks for the permission when needed; fails when it is refused. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Follows the position until the returned stop is called: every new fix, and every failure
   * (a refusal, or no fix for a while). Adapters without it are asked again now and then.
   */
  watchPosition?(onPosition: (p: DevicePosition) => void, onError: (e: PositionError) => void): () => void;
}

/** How often a position is asked for again where the adapter cannot follow it. */
export const kPositionPollMs = 15000;

/** Follows the position with the adapter's watch, or by asking again every so often. */
export function followPosition(
  positioning: Positioning,
  onPosition: (p: DevicePosition) => void,
  onError: (e: PositionError) => void,
  pollMs = kPositionPollMs,
): () => void {
  if (positioning.watchPosition) return positioning.watchPosition(onPosition, onError);
  let stopped = false;
  const ask = () =>
    positioning.getCurrentPosition().then(
      (p) => !stopped && onPosition(p),
      (e: unknown) => !stopped && onError(asPositionError(e)),
    );
  void ask();
  const timer = setInterval(() => void ask(), pollMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/** Any failure of a positioning call as a refusal or a missing fix. */
export function asPositionError(e: unknown): PositionError {
  if (e instanceof PositionError) return e;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(e);
  // 1 is the browser's PERMISSION_DENIED.
  const denied = code === 1 || /denied|permission/i.test(text);
  return new PositionError(text, denied ? 'denied' : 'unavailable');
}

export function devicePosition(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, toString: () => `Lat: ${latitude}, Long: ${longitude}` };
}

export function fixedPositioning(
  position: DevicePosition | Error,
): Positioning & { position: DevicePosition | Error } {
  const p = {
    position,
    getCurrentPosition: async () => {
      if (p.position instanceof Error) throw p.position;
      return p.position;
    },
  };
  return p;
}
