import type { LatLng } from './lat_lng';

/** Every camera move of the app goes to this zoom. */
export const kDefaultZoom = 16;

/** The platform's default marker, or an image made from an app asset (size in CSS pixels). */
export type MarkerIcon =
  | { readonly kind: 'default' }
  | { readonly kind: 'image'; readonly url: string; readonly width: number; readonly height: number };

export const kDefaultMarkerIcon: MarkerIcon = { kind: 'default' };

export interface InfoWindow {
  title?: string | null;
  snippet?: string | null;
  onTap?: () => void;
}

/** One marker of a marker set; the set maps `markerId` to it, so an equal id replaces. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly infoWindow: InfoWindow;
  readonly onTap?: () => void;
  /** Drawn faded (a place that may be out of date). */
  readonly faded?: boolean;
  /** Drawn above every other marker and never grouped with them (the driver's own marker). */
  readonly onTop?: boolean;
}

export type Markers = Map<string, MapMarker>;

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export function cameraPosition(target: LatLng, zoom = kDefaultZoom): CameraPosition {
  return { target, zoom, bearing: 0, tilt: 0 };
}

/** What the map hands over when it is created; moving the camera is all the app asks of it. */
export interface MapController {
  animateCamera(position: CameraPosition): Promise<void>;
}

/** A one-shot completion: later completions are ignored, every waiter gets the first value. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private _isCompleted = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolve(value);
  }
}
