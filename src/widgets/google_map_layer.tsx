// The one place that uses Leaflet: the app's map view. Leaflet needs a browser window when it
// loads, so it is loaded with the first map (which also keeps it out of the start-up bundle).
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type * as ReactLeaflet from 'react-leaflet';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { LatLng } from '../models/lat_lng';
import {
  cameraPosition,
  kDefaultZoom,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MarkerIcon,
} from '../models/map';
import { settings } from '../platform/settings';
import type * as Clusters from './map_clusters';
import type { Box, ClusterItem } from './map_clusters';
import './google_map_layer.css';

export interface GoogleMapLayerProps {
  onMapCreated: (controller: MapController) => void;
  initialPoint: LatLng;
  /** The values of the screen's marker set. */
  markers: Iterable<MapMarker>;
  onCameraMove?: (position: CameraPosition) => void;
}

interface LayerProps extends Omit<GoogleMapLayerProps, 'markers'> {
  markers: MapMarker[];
}

function leafletLayer(
  L: typeof Leaflet,
  RL: typeof ReactLeaflet,
  { PlaceIndex, clusterCountText, clusterLabel, kMaxZoom, sameMarkerDrawing }: typeof Clusters,
): ComponentType<LayerProps> {
  const { AttributionControl, MapContainer, Marker, Popup, TileLayer, ZoomControl, useMap } = RL;
  const kFadedClass = 'map-marker--faded';

  /** A marker is drawn again only when what it shows changed, not when its list was rebuilt. */
  function sameMarkerView(
    a: { marker: MapMarker; latitude: number; longitude: number; lookup: unknown },
    b: { marker: MapMarker; latitude: number; longitude: number; lookup: unknown },
  ): boolean {
    return (
      a.lookup === b.lookup &&
      a.latitude === b.latitude &&
      a.longitude === b.longitude &&
      sameMarkerDrawing(a.marker, b.marker)
    );
  }

  /** A bubble is drawn again only when it moved or its count changed. */
  function sameClusterView(
    a: { item: ClusterItem; onOpen: unknown },
    b: { item: ClusterItem; onOpen: unknown },
  ): boolean {
    return (
      a.onOpen === b.onOpen &&
      a.item.key === b.item.key &&
      a.item.count === b.item.count &&
      a.item.latitude === b.item.latitude &&
      a.item.longitude === b.item.longitude
    );
  }

  // Anchored at the bottom centre, the info window at the top centre.
  const defaultIcon = L.icon({
    iconUrl: markerIconUrl,
    iconRetinaUrl: markerIcon2xUrl,
    shadowUrl: markerShadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12.5, 41],
    popupAnchor: [0, -41],
    shadowSize: [41, 41],
    shadowAnchor: [12.5, 41],
  });
  const fadedDefaultIcon = L.icon({ ...defaultIcon.options, className: kFadedClass });
  const imageIcons = new Map<string, Leaflet.Icon>();
  const leafletIcon = (icon: MarkerIcon, faded: boolean): Leaflet.Icon => {
    if (icon.kind === 'default') return faded ? fadedDefaultIcon : defaultIcon;
    const key = `${icon.url}|${icon.width}|${icon.height}|${faded}`;
    let made = imageIcons.get(key);
    if (!made) {
      made = L.icon({
        iconUrl: icon.url,
        iconSize: [icon.width, icon.height],
        iconAnchor: [icon.width / 2, icon.height],
        popupAnchor: [0, -icon.height],
        className: faded ? kFadedClass : '',
      });
      imageIcons.set(key, made);
    }
    return made;
  };

  /** Hands the controller over once, follows the camera and keeps the map sized to its box. */
  function MapBinding({ onMapCreated, onCameraMove }: Pick<LayerProps, 'onMapCreated' | 'onCameraMove'>) {
    const map = useMap();
    const onCameraMoveRef = useRef(onCameraMove);
    onCameraMoveRef.current = onCameraMove;
    const onMapCreatedRef = useRef(onMapCreated);

    useEffect(() => {
      let removed = false;
      // The last point the app moved the camera to: reported exactly while nobody has panned away.
      let requested: Leaflet.LatLng | undefined;
      const controller: MapController = {
        animateCamera: async ({ target, zoom }) => {
          if (removed) return;
          const size = map.getSize();
          requested = L.latLng(target.latitude, target.longitude);
          map.setView(requested, zoom, { animate: size.x > 0 && size.y > 0 });
        },
      };
      const report = () => {
        const size = map.getSize();
        const stayed =
          requested !== undefined &&
          map.latLngToContainerPoint(requested).distanceTo(L.point(size.x / 2, size.y / 2)) < 1;
        const target = stayed ? requested! : map.getCenter();
        onCameraMoveRef.current?.(cameraPosition(new LatLng(target.lat, target.lng), map.getZoom()));
      };
      // Followed while it moves (the add button may be pressed during the glide), once a frame.
      let frame = 0;
      const onMove = () => {
        if (!frame) frame = requestAnimationFrame(() => ((frame = 0), report()));
      };
      const onMoveEnd = () => {
        cancelAnimationFrame(frame);
        frame = 0;
        report();
        // Where the map stands, for the browser tests to place points on the screen.
        map.getContainer().dataset.zoom = String(map.getZoom());
      };
      map.on('move', onMove);
      map.on('moveend', onMoveEnd);
      map.on('unload', () => (removed = true));
      // Pages below the top are display:none; redraw the tiles when the map shows again.
      const observer = new ResizeObserver(() => {
        if (!removed) map.invalidateSize({ pan: true });
      });
      observer.observe(map.getContainer());
      onMapCreatedRef.current(controller);
      return () => {
        observer.disconnect();
        cancelAnimationFrame(frame);
        map.off('move', onMove);
        map.off('moveend', onMoveEnd);
      };
    }, [map]);
    return null;
  }

  /** The latest place under an id: handlers read it, so a new callback alone redraws nothing. */
  type Lookup = (markerId: string) => MapMarker | undefined;

  interface MarkerViewProps {
    marker: MapMarker;
    /** Where it is drawn: a spread place lies beside its own position. */
    latitude: number;
    longitude: number;
    lookup: Lookup;
  }

  const MarkerView = memo(function MarkerView({ marker, latitude, longitude, lookup }: MarkerViewProps) {
    const ref = useRef<Leaflet.Marker | null>(null);
    const { title, snippet } = marker.infoWindow;
    const label = title ?? marker.markerId;
    const { markerId } = marker;
    const own = marker.position;
    const position = useMemo(() => L.latLng(latitude, longitude), [latitude, longitude]);
    const icon = leafletIcon(marker.icon, marker.faded === true);
    useEffect(() => {
      // Leaflet reads these once; keep them following the document. Plain properties: never markup.
      const element = ref.current?.getElement() as HTMLImageElement | undefined;
      if (!element) return;
      element.alt = label;
      element.title = label;
      element.dataset.markerId = markerId;
      element.dataset.lat = String(own.latitude);
      element.dataset.lng = String(own.longitude);
    }, [label, markerId, icon, own.latitude, own.longitude]);
    const handlers = useMemo(
      () => ({
        click: () => lookup(markerId)?.onTap?.(),
        // Enter on a focused marker (Leaflet opens the info window itself) does what a tap does.
        keypress: (e: Leaflet.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter') lookup(markerId)?.onTap?.();
        },
      }),
      [lookup, markerId],
    );
    const popupHandlers = useMemo(
      () => ({
        add: (e: Leaflet.LeafletEvent) => labelInfoWindow(e.target as Leaflet.Popup, label),
        // The focus goes back to the marker the info window belonged to.
        remove: (e: Leaflet.LeafletEvent) => {
          if (keyboardOpened.delete(e.target as Leaflet.Popup)) ref.current?.getElement()?.focus();
        },
      }),
      [label],
    );
    return (
      <Marker
        ref={ref}
        position={position}
        icon={icon}
        title={label}
        alt={label}
        keyboard
        zIndexOffset={marker.onTop ? kOnTopZIndex : 0}
        eventHandlers={handlers}
      >
        <Popup autoPan maxWidth={260} eventHandlers={popupHandlers}>
          {/* Titles and snippets are people's writing: drawn as text only. */}
          <div
            className="map-info-window"
            data-marker-id={markerId}
            role="status"
            aria-live="polite"
            onClick={() => lookup(markerId)?.infoWindow.onTap?.()}
          >
            {title != null && <div className="map-info-window__title">{title}</div>}
            {snippet != null && <div className="map-info-window__snippet">{snippet}</div>}
          </div>
        </Popup>
      </Marker>
    );
  }, sameMarkerView);

  /** A bubble: the count of the places it stands for; a tap zooms to them. */
  const ClusterView = memo(function ClusterView({
    item,
    onOpen,
  }: {
    item: ClusterItem;
    onOpen: (clusterId: number) => void;
  }) {
    const { count, clusterId, latitude, longitude } = item;
    const position = useMemo(() => L.latLng(latitude, longitude), [latitude, longitude]);
    const icon = useMemo(() => {
      const size = count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
      // The count as text, never as markup.
      const text = document.createElement('span');
      text.className = 'map-cluster__count';
      text.textContent = clusterCountText(count);
      text.setAttribute('aria-hidden', 'true');
      return L.divIcon({ className: 'map-cluster', html: text, iconSize: [size, size] });
    }, [count]);
    const label = clusterLabel(count);
    const ref = useRef<Leaflet.Marker | null>(null);
    useEffect(() => {
      const element = ref.current?.getElement();
      if (!element) return;
      element.setAttribute('aria-label', label);
      element.dataset.clusterCount = String(count);
    }, [icon, label, count]);
    const handlers = useMemo(
      () => ({
        click: () => onOpen(clusterId),
        keypress: (e: Leaflet.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter') onOpen(clusterId);
        },
      }),
      [onOpen, clusterId],
    );
    return (
      <Marker ref={ref} position={position} icon={icon} title={label} keyboard eventHandlers={handlers} />
    );
  }, sameClusterView);

  /** The part of the map in view, grown by a margin; kept as it was while the map has no size. */
  function viewOf(map: Leaflet.Map, last?: MapView): MapView | undefined {
    const size = map.getSize();
    if (size.x <= 0 || size.y <= 0) return last;
    const bounds = map.getBounds().pad(kViewMargin);
    const box: Box = [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    const zoom = Math.round(map.getZoom());
    if (last && last.zoom === zoom && last.box.every((v, i) => v === box[i])) return last;
    return { box, zoom };
  }

  /**
   * The places of the result as bubbles and pins, only those in view and its margin, again after
   * every pan and zoom; the driver's own marker on top of all, never grouped.
   */
  function ClusteredMarkers({ markers }: { markers: MapMarker[] }) {
    const map = useMap();
    const [view, setView] = useState(() => viewOf(map));
    useEffect(() => {
      const update = () => setView((last) => viewOf(map, last));
      update();
      map.on('moveend zoomend resize', update);
      return () => {
        map.off('moveend zoomend resize', update);
      };
    }, [map]);
    const own = markers.filter((m) => m.onTop);
    const places = useSameList(markers.filter((m) => !m.onTop));
    // One index per result; panning and zooming only ask it.
    const index = useMemo(() => new PlaceIndex(places), [places]);
    const indexRef = useRef(index);
    indexRef.current = index;
    const ownRef = useRef(own);
    ownRef.current = own;
    const lookup = useCallback<Lookup>(
      (id) => indexRef.current.get(id) ?? ownRef.current.find((m) => m.markerId === id),
      [],
    );
    const onOpen = useCallback(
      (clusterId: number) => {
        const { box, zoom } = indexRef.current.zoomTarget(clusterId);
        const bounds = L.latLngBounds([box[1], box[0]], [box[3], box[2]]);
        const fit = map.getBoundsZoom(bounds, false, L.point(kBubblePadding, kBubblePadding));
        map.setView(bounds.getCenter(), Math.min(kMaxZoom, Math.max(zoom, fit)), { animate: true });
      },
      [map],
    );
    const items = useMemo(() => (view ? index.query(view.box, view.zoom) : []), [index, view]);
    return (
      <>
        {items.map((item) =>
          item.kind === 'cluster' ? (
            <ClusterView key={item.key} item={item} onOpen={onOpen} />
          ) : (
            <MarkerView
              key={item.marker.markerId}
              marker={item.marker}
              latitude={item.latitude}
              longitude={item.longitude}
              lookup={lookup}
            />
          ),
        )}
        {own.map((marker) => (
          <MarkerView
            key={marker.markerId}
            marker={marker}
            latitude={marker.position.latitude}
            longitude={marker.position.longitude}
            lookup={lookup}
          />
        ))}
      </>
    );
  }

  /**
   * An info window is a small dialog named after its marker, with a Vietnamese close button;
   * opened from the keyboard it takes the focus, so a screen reader reads it out.
   */
  const keyboardOpened = new WeakSet<Leaflet.Popup>();
  function labelInfoWindow(popup: Leaflet.Popup, label: string) {
    const element = popup.getElement();
    if (!element) return;
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', label || 'Thông tin địa điểm');
    element.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Đóng');
    const markerFocused = document.activeElement?.classList.contains('leaflet-marker-icon');
    const content = element.querySelector<HTMLElement>('.leaflet-popup-content-wrapper');
    if (content && markerFocused) {
      content.tabIndex = -1;
      content.focus({ preventScroll: true });
      keyboardOpened.add(popup);
    }
  }

  return function LeafletMapLayer({ onMapCreated, initialPoint, markers, onCameraMove }: LayerProps) {
    // Only the first point counts: later camera moves go through the controller.
    const [center] = useMemo(() => [L.latLng(initialPoint.latitude, initialPoint.longitude)], [initialPoint]);
    return (
      <MapContainer
        className="google-map-layer__map"
        center={center}
        zoom={kDefaultZoom}
        maxZoom={kMaxZoom}
        zoomControl={false}
        attributionControl={false}
        worldCopyJump
      >
        <TileLayer url={settings.mapTileUrl} attribution={settings.mapTileAttribution} maxZoom={kMaxZoom} />
        {/* Left, so the buttons on the right never cover the attribution. */}
        <ZoomControl position="bottomleft" zoomInTitle="Phóng to" zoomOutTitle="Thu nhỏ" />
        <AttributionControl position="bottomleft" />
        <MapBinding onMapCreated={onMapCreated} onCameraMove={onCameraMove} />
        <ClusteredMarkers markers={markers} />
      </MapContainer>
    );
  };
}

/** The view is grown by this share of its size on each side, so a short pan finds markers drawn. */
const kViewMargin = 0.25;
/** The driver's own marker lies above every place and bubble. */
const kOnTopZIndex = 10_000;
/** Room left around the places a tapped bubble zooms to (CSS pixels). */
const kBubblePadding = 48;

interface MapView {
  box: Box;
  zoom: number;
}

/** The list given, or the previous one while it holds the same items in the same order. */
export function useSameList<T>(items: T[]): T[] {
  const last = useRef(items);
  const previous = last.current;
  if (
    previous !== items &&
    (previous.length !== items.length || items.some((item, i) => item !== previous[i]))
  )
    last.current = items;
  return last.current;
}

const LeafletMapLayer = lazy(async () => {
  const [leaflet, reactLeaflet, clusters] = await Promise.all([
    import('leaflet'),
    import('react-leaflet'),
    import('./map_clusters'),
  ]);
  const L = (leaflet as unknown as { default?: typeof Leaflet }).default ?? leaflet;
  return { default: leafletLayer(L, reactLeaflet, clusters) };
});

/**
 * The map: camera on the initial point at zoom 16, raster tiles from the configured address, the
 * markers with their info windows, zoom buttons; pans, zooms and shows markers without network.
 */
export function GoogleMapLayer({ markers, ...props }: GoogleMapLayerProps) {
  return (
    <div className="google-map-layer">
      <Suspense fallback={<div className="google-map-layer__map" />}>
        <LeafletMapLayer markers={Array.from(markers)} {...props} />
      </Suspense>
    </div>
  );
}
