// What the map draws of a result: places near one another at the map's zoom grouped into one
// bubble with their count, only those in a box (the view and a margin), and at the highest zoom
// places lying at one spot spread on a ring so each can be tapped.
import Supercluster, { type ClusterProperties } from 'supercluster';
import type { MapMarker, MarkerIcon } from '../models/map';

/** The map's highest zoom: there every place is drawn alone. */
export const kMaxZoom = 18;
/** Places closer than this (in CSS pixels, about a marker's size) share a bubble. */
export const kClusterRadius = 48;
/** At the highest zoom, places closer than this (CSS pixels) are spread apart. */
const kSpreadDistance = 24;
/** The ring's radius grows so neighbours on it lie this far apart (CSS pixels): a pin's width and more. */
const kSpreadGap = 44;
/** The smallest ring (CSS pixels): three pins on it stand clear of one another. */
const kSpreadRadius = 30;

export interface PlaceItem {
  readonly kind: 'place';
  readonly marker: MapMarker;
  /** Where it is drawn: its own position, or its place on a spread ring. */
  readonly latitude: number;
  readonly longitude: number;
}

export interface ClusterItem {
  readonly kind: 'cluster';
  /** The same group at the same zoom keeps its key. */
  readonly key: string;
  readonly clusterId: number;
  readonly count: number;
  readonly latitude: number;
  readonly longitude: number;
}

export type MapItem = PlaceItem | ClusterItem;

/** South-west and north-east corners in degrees: [west, south, east, north]. */
export type Box = readonly [west: number, south: number, east: number, north: number];

// Web Mercator in pixels of a 256-pixel world tile, as Leaflet draws it.
const worldSize = (zoom: number) => 256 * 2 ** zoom;
const toPixel = (latitude: number, longitude: number, zoom: number) => {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const size = worldSize(zoom);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
};
const fromPixel = (x: number, y: number, zoom: number) => {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  };
};

/**
 * Places whose drawn points lie closer than kSpreadDistance at the zoom are put on a ring around
 * their group's centre, in the order given (so the same result spreads the same way every time).
 */
export function spreadAtOneSpot(places: readonly MapMarker[], zoom: number): PlaceItem[] {
  const groups: { x: number; y: number; members: { marker: MapMarker; x: number; y: number }[] }[] = [];
  // Grid cells of the spread distance: a place is compared only with groups in its own and the
  // neighbouring cells.
  const cells = new Map<string, number[]>();
  for (const marker of places) {
    const { x, y } = toPixel(marker.position.latitude, marker.position.longitude, zoom);
    const cx = Math.floor(x / kSpreadDistance);
    const cy = Math.floor(y / kSpreadDistance);
    let found: number | undefined;
    for (let dx = -1; dx <= 1 && found === undefined; dx++)
      for (let dy = -1; dy <= 1 && found === undefined; dy++)
        for (const g of cells.get(`${cx + dx},${cy + dy}`) ?? [])
          if (Math.hypot(groups[g].x - x, groups[g].y - y) < kSpreadDistance) {
            found = g;
            break;
          }
    if (found === undefined) {
      found = groups.push({ x, y, members: [] }) - 1;
      const key = `${cx},${cy}`;
      cells.set(key, [...(cells.get(key) ?? []), found]);
    }
    groups[found].members.push({ marker, x, y });
  }
  const out: PlaceItem[] = [];
  for (const { members } of groups) {
    if (members.length === 1) {
      const { marker } = members[0];
      out.push({
        kind: 'place',
        marker,
        latitude: marker.position.latitude,
        longitude: marker.position.longitude,
      });
      continue;
    }
    const cx = members.reduce((s, m) => s + m.x, 0) / members.length;
    const cy = members.reduce((s, m) => s + m.y, 0) / members.length;
    const radius = Math.max(kSpreadRadius, (kSpreadGap * members.length) / (2 * Math.PI));
    members.forEach(({ marker }, i) => {
      const angle = (2 * Math.PI * i) / members.length - Math.PI / 2;
      const point = fromPixel(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle), zoom);
      out.push({ kind: 'place', marker, ...point });
    });
  }
  return out;
}

type Props = { index: number };

/** The grouping index of one result: built once per result, asked on every pan and zoom. */
export class PlaceIndex {
  private readonly index: Supercluster<Props, Props>;
  private readonly byId = new Map<string, MapMarker>();

  constructor(readonly places: readonly MapMarker[]) {
    // Above kMaxZoom - 1 the index hands back every place on its own.
    this.index = new Supercluster<Props, Props>({
      radius: kClusterRadius,
      extent: 256,
      maxZoom: kMaxZoom - 1,
    });
    this.index.load(
      places.map((marker, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: {
          type: 'Point' as const,
          coordinates: [marker.position.longitude, marker.position.latitude],
        },
      })),
    );
    for (const marker of places) this.byId.set(marker.markerId, marker);
  }

  /** The place under an id in this result. */
  get(markerId: string): MapMarker | undefined {
    return this.byId.get(markerId);
  }

  /** The bubbles and places inside the box at a zoom (rounded to whole zooms, as the index is). */
  query(box: Box, zoom: number): MapItem[] {
    const z = Math.max(0, Math.min(kMaxZoom, Math.round(zoom)));
    const [west, south, east, north] = box;
    // A box wider than the world asks for all of it.
    const bbox: [number, number, number, number] =
      east - west >= 360 ? [-180, south, 180, north] : [west, south, east, north];
    const singles: MapMarker[] = [];
    const items: MapItem[] = [];
    for (const feature of this.index.getClusters(bbox, z)) {
      const [longitude, latitude] = feature.geometry.coordinates;
      const p = feature.properties as Partial<ClusterProperties> & Partial<Props>;
      if (p.cluster) {
        items.push({
          kind: 'cluster',
          key: `cluster:${z}:${p.cluster_id}`,
          clusterId: p.cluster_id!,
          count: p.point_count!,
          latitude,
          longitude,
        });
      } else {
        singles.push(this.places[p.index!]);
      }
    }
    if (z >= kMaxZoom) items.push(...spreadAtOneSpot(singles, z));
    else
      for (const marker of singles)
        items.push({
          kind: 'place',
          marker,
          latitude: marker.position.latitude,
          longitude: marker.position.longitude,
        });
    return items;
  }

  /**
   * Where a tap on a bubble takes the map: the box of its places and the zoom at which the bubble
   * breaks apart.
   */
  zoomTarget(clusterId: number): { box: Box; zoom: number } {
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const leaf of this.index.getLeaves(clusterId, Infinity)) {
      const [lng, lat] = leaf.geometry.coordinates;
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
    return {
      box: [west, south, east, north],
      zoom: Math.min(kMaxZoom, this.index.getClusterExpansionZoom(clusterId)),
    };
  }
}

/** The count a bubble shows: whole up to 999, then in thousands ("1,2k", "23k"). */
export function clusterCountText(count: number): string {
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  return `${thousands < 10 ? thousands.toFixed(1).replace(/\.0$/, '').replace('.', ',') : Math.floor(thousands)}k`;
}

/** What a screen reader says of a bubble. */
export function clusterLabel(count: number): string {
  return `Nhóm ${count} địa điểm`;
}

const sameIcon = (a: MarkerIcon, b: MarkerIcon) =>
  a === b ||
  (a.kind === 'image' &&
    b.kind === 'image' &&
    a.url === b.url &&
    a.width === b.width &&
    a.height === b.height);

/**
 * Whether two markers draw the same: place, icon, texts, faded or not, on top or not. Callbacks do
 * not count (taps reach the newest marker under the id), so a rebuilt list redraws nothing.
 */
export function sameMarkerDrawing(m: MapMarker, n: MapMarker): boolean {
  return (
    m === n ||
    (m.markerId === n.markerId &&
      m.position.latitude === n.position.latitude &&
      m.position.longitude === n.position.longitude &&
      sameIcon(m.icon, n.icon) &&
      m.infoWindow.title === n.infoWindow.title &&
      m.infoWindow.snippet === n.infoWindow.snippet &&
      (m.faded === true) === (n.faded === true) &&
      (m.onTop === true) === (n.onTop === true))
  );
}
