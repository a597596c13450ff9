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
