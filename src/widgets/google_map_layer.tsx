// The one place that uses Leaflet: the app's map view. Leaflet needs a browser window when it
// loads, so it is loaded with the first map (which also keeps it out of the start-up bundle).
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type * as ReactLeaflet from 'react-leaflet';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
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

function leafletLayer(L: typeof Leaflet, RL: typeof ReactLeaflet): ComponentType<LayerProps> {
  const { AttributionControl, MapContainer, Marker, Popup, TileLayer, ZoomControl, useMap } = RL;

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
  const imageIcons = new Map<string, Leaflet.Icon>();
  const leafletIcon = (icon: MarkerIcon): Leaflet.Icon => {
    if (icon.kind === 'default') return defaultIcon;
    const key = `${icon.url}|${icon.width}|${icon.height}`;
    let made = imageIcons.get(key);
    if (!made) {
      made = L.icon({
        iconUrl: icon.url,
        iconSize: [icon.width, icon.height],
        iconAnchor: [icon.width / 2, icon.height],
        popupAnchor: [0, -icon.height],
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

  function MarkerView({ marker }: { marker: MapMarker }) {
    const ref = useRef<Leaflet.Marker | null>(null);
    const { title, snippet } = marker.infoWindow;
    const label = title ?? marker.markerId;
    const { latitude, longitude } = marker.position;
    const position = useMemo(() => L.latLng(latitude, longitude), [latitude, longitude]);
    useEffect(() => {
      // Leaflet reads these once; keep them following the document. Plain properties: never markup.
      const element = ref.current?.getElement() as HTMLImageElement | undefined;
      if (!element) return;
      element.alt = label;
      element.title = label;
      element.dataset.markerId = marker.markerId;
      element.dataset.lat = String(latitude);
      element.dataset.lng = String(longitude);
      element.classList.toggle('map-marker--faded', marker.faded === true);
    }, [label, marker.markerId, marker.icon, latitude, longitude, marker.faded]);
    const onTap = marker.onTap;
    const onInfoTap = marker.infoWindow.onTap;
    const handlers = useMemo(
      () => ({
        click: () => onTap?.(),
        // Enter on a focused marker (Leaflet opens the info window itself) does what a tap does.
        keypress: (e: Leaflet.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter') onTap?.();
        },
      }),
      [onTap],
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
        icon={leafletIcon(marker.icon)}
        title={label}
        alt={label}
        keyboard
        eventHandlers={handlers}
      >
        <Popup autoPan maxWidth={260} eventHandlers={popupHandlers}>
          {/* Titles and snippets are people's writing: drawn as text only. */}
          <div
            className="map-info-window"
            data-marker-id={marker.markerId}
            role="status"
            aria-live="polite"
            onClick={() => onInfoTap?.()}
          >
            {title != null && <div className="map-info-window__title">{title}</div>}
            {snippet != null && <div className="map-info-window__snippet">{snippet}</div>}
          </div>
        </Popup>
      </Marker>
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
        zoomControl={false}
        attributionControl={false}
        worldCopyJump
      >
        <TileLayer url={settings.mapTileUrl} attribution={settings.mapTileAttribution} />
        {/* Left, so the buttons on the right never cover the attribution. */}
        <ZoomControl position="bottomleft" zoomInTitle="Phóng to" zoomOutTitle="Thu nhỏ" />
        <AttributionControl position="bottomleft" />
        <MapBinding onMapCreated={onMapCreated} onCameraMove={onCameraMove} />
        {useInSteps(markers, kMarkersPerStep).map((marker) => (
          <MarkerView key={marker.markerId} marker={marker} />
        ))}
      </MapContainer>
    );
  };
}

// Markers drawn per task when the map first fills: tens at once would block the page for long.
const kMarkersPerStep = 8;

/**
 * The first `step` items, then `step` more in each following task until all are there; once
 * complete, later lists show whole.
 */
export function useInSteps<T>(items: readonly T[], step: number): readonly T[] {
  const [count, setCount] = useState(step);
  const complete = count >= items.length;
  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => setCount((n) => n + step), 0);
    return () => clearTimeout(timer);
  }, [complete, count, step]);
  return complete ? items : items.slice(0, count);
}

const LeafletMapLayer = lazy(async () => {
  const [leaflet, reactLeaflet] = await Promise.all([import('leaflet'), import('react-leaflet')]);
  const L = (leaflet as unknown as { default?: typeof Leaflet }).default ?? leaflet;
  return { default: leafletLayer(L, reactLeaflet) };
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
