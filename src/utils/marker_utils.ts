import { LatLng } from '../models/lat_lng';
import type { MapMarker, MarkerIcon, Markers } from '../models/map';
import type { DevicePlatform } from '../platform/app/types';
import type { AssetBundle } from '../platform/assets/types';
import { geopointOf } from '../platform/store/geo_query';
import type { DocumentData, DocumentSnapshot } from '../platform/store/types';

/** The marker images are drawn at 2.5 pixels per CSS pixel (96 × 120 shows as 38 × 48). */
export const kMarkerImagePixelRatio = 2.5;
const kNominalImageSize = { width: 96, height: 120 };

/** On iOS the "-ios" twin of an image: "-ios" goes before the last four characters (".png"). */
export function getImageFilePath(path: string, platform: DevicePlatform): string {
  if (platform !== 'android' && platform === 'ios') return `${path.slice(0, -4)}-ios${path.slice(-4)}`;
  return path;
}

async function imageSize(url: string): Promise<{ width: number; height: number }> {
  if (typeof Image === 'undefined') return kNominalImageSize;
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** A marker icon from an app image; fails when the image cannot be read. */
export async function createMarkerImageFromAsset(
  path: string,
  assets: AssetBundle,
  platform: DevicePlatform,
): Promise<MarkerIcon> {
  const url = assets.url(getImageFilePath(path, platform));
  const { width, height } = await imageSize(url);
  return {
    kind: 'image',
    url,
    width: Math.round(width / kMarkerImagePixelRatio),
    height: Math.round(height / kMarkerImagePixelRatio),
  };
}

/**
 * Puts a marker under each document's id at its "position" geopoint, in list order (a later
 * document with the same id replaces the earlier); a document without a position gets none.
 */
export function addDocumentMarkers(
  markers: Markers,
  documents: readonly DocumentSnapshot[],
  build: (
    document: DocumentSnapshot,
    point: LatLng,
    data: DocumentData,
  ) => Omit<MapMarker, 'markerId' | 'position'>,
): void {
  for (const document of documents) {
    const geopoint = geopointOf(document);
    if (!geopoint) continue;
    const point = new LatLng(geopoint.latitude, geopoint.longitude);
    const data = document.data() ?? {};
    markers.set(document.id, { markerId: document.id, position: point, ...build(document, point, data) });
  }
}
