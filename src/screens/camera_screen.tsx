import { IonButton, IonSpinner } from '@ionic/react';
import closeIcon from '../assets/icons/close.svg';
import favoriteFill from '../assets/icons/favorite-fill.svg';
import favoriteOutline from '../assets/icons/favorite.svg';
import { memo, useEffect, useId, useRef, useState, type RefObject } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { SymbolIcon } from '../components/rounded_material_button';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import type { LatLng } from '../models/lat_lng';
import type { MapMarker } from '../models/map';
import type { DocumentSnapshot } from '../platform/store/types';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { GoogleMapLayer } from '../widgets/google_map_layer';
import { MapLayers, MapScreenScaffold, useMapScreen } from './abstract_map_based_screen';
import { CAMERA_SCREEN_INDEX, CameraScreenState, kCountdownSteps } from './camera_screen_state';
import { FavoriteCameraScreen } from './favorite_camera_screen';
import { SignInScreen } from './sign_in_screen';
import './camera_screen.css';
import './map_screens.css';

/** The screen's width in CSS pixels, followed when the window turns or is resized. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * While a camera is selected, the map is sent again to its last target whenever the map area
 * changes size (the panel opens or switches cameras, the page shows again): the map's own pan to
 * its new size, and the info window's pan into view, cut the move under way short and left the
 * camera under the search bar. Two frames on, so the map has taken its new size first.
 */
function useMapKeptOnTarget(state: CameraScreenState, area: RefObject<HTMLDivElement | null>) {
  const selected = state.selectedCamera?.id;
  useEffect(() => {
    const element = area.current;
    if (selected === undefined || !element) return;
    let first = 0;
    let second = 0;
    const centre = () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => state._recentreMap());
      });
    };
    // Also heard once at the start: the panel has just opened or switched cameras.
    const observer = new ResizeObserver(centre);
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [state, selected, area]);
}

interface CameraMapProps {
  state: CameraScreenState;
  initialPoint: LatLng;
  markers: MapMarker[];
}

const sameMarkers = (a: MapMarker[], b: MapMarker[]) =>
  a.length === b.length && a.every((marker, i) => marker === b[i]);

/**
 * The map, drawn again only when its markers change. The panel redraws every second for the
 * countdown; redrawing the map with it made the open info window pan itself back into view each
 * second, so the map could not be moved away from the camera while the panel was open.
 */
const CameraMap = memo(
  function CameraMap({ state, initialPoint, markers }: CameraMapProps) {
    return (
      <GoogleMapLayer
        onMapCreated={(controller) => state._onMapCreated(controller)}
        initialPoint={initialPoint}
        markers={markers}
      />
    );
  },
  (a, b) => a.state === b.state && a.initialPoint === b.initialPoint && sameMarkers(a.markers, b.markers),
);

/** A ring of ten steps, the lit ones counting down to the next picture. */
export function CountdownRing({ step, steps = kCountdownSteps }: { step: number; steps?: number }) {
  const size = 30;
  const r = 12;
  const c = size / 2;
  const gap = 0.12;
  const arcs = Array.from({ length: steps }, (_, i) => {
    const a0 = (i / steps) * 2 * Math.PI - Math.PI / 2 + gap;
    const a1 = ((i + 1) / steps) * 2 * Math.PI - Math.PI / 2 - gap;
    const p = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
    return { d: `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`, lit: i < step };
  });
  return (
    <div
      className="camera-panel__countdown"
      role="progressbar"
      aria-label="Ảnh mới sau"
      aria-valuemin={0}
      aria-valuemax={steps}
      aria-valuenow={step}
      aria-valuetext={`${step} giây`}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {arcs.map((arc, i) => (
          <path
            key={i}
            d={arc.d}
            fill="none"
            strokeWidth={4}
            strokeLinecap="butt"
            stroke={arc.lit ? '#ffffff' : 'rgba(255, 255, 255, 0.3)'}
          />
        ))}
        <text x={c} y={c} textAnchor="middle" dominantBaseline="central" fontSize={10} fill="#ffffff">
          {step}
        </text>
      </svg>
    </div>
  );
}

function CameraPicturePanel({ state }: { state: CameraScreenState }) {
  const camera = state.selectedCamera!;
  const address = String(camera.data()?.address ?? '');
  const url = state.picture.url;
  return (
    <section className="camera-panel" aria-label="Ảnh camera">
      {url ? (
        <img className="camera-panel__picture" src={url} alt={`Ảnh camera ${address}`} />
      ) : (
        <div className="camera-panel__placeholder">
          <IonSpinner name="circular" color="light" aria-label="Đang tải ảnh" />
        </div>
      )}
      <div className="camera-panel__address">{address}</div>
      <CountdownRing step={state.countdown} />
      <button
        type="button"
        className="camera-panel__icon camera-panel__close"
        aria-label="Đóng camera"
        onClick={() => state._closePanel()}
      >
        <SymbolIcon icon={closeIcon} color="#ffffff" size={24} />
      </button>
      <button
        type="button"
        className="camera-panel__icon camera-panel__heart"
        aria-label="Lưu camera"
        aria-pressed={state.isSelectedFavorite}
        onClick={() => void state._onFavoritePressed()}
      >
        <SymbolIcon
          icon={state.isSelectedFavorite ? favoriteFill : favoriteOutline}
          color="#ffffff"
          size={24}
        />
      </button>
    </section>
  );
}

/** Asks a signed-out driver to sign in; drawn in the page, so the sign-in screen covers it. */
function LoginRequestDialog({ state }: { state: CameraScreenState }) {
  const id = useId();
  return (
    <div className="camera-login-request">
      <div
        className="camera-login-request__dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
      >
        <h2 id={`${id}-title`}>Bạn Chưa Đăng Nhập</h2>
        <p id={`${id}-text`}>Bạn cần phải đăng ký / đăng nhập để sử dụng tính năng này</p>
        <div className="camera-login-request__actions">
          <IonButton fill="clear" onClick={() => state._dismissLoginRequest()}>
            Cancel
          </IonButton>
          <IonButton fill="solid" onClick={() => state._openSignIn()}>
            Đăng Nhập
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** "Camera Giao Thông": the city's traffic cameras around the driver, with live pictures. */
export function CameraScreen({ singleton }: { singleton: CommonConfigurationSingleton }) {
  const { stack } = useNavigator();
  const state = useScreenState(
    () =>
      new CameraScreenState(
        { singleton },
        {
          openFavoriteCameras: () =>
            stack.push<DocumentSnapshot>(<FavoriteCameraScreen singleton={singleton} />),
          openSignIn: () => stack.push(<SignInScreen holder={singleton} />),
        },
      ),
  );
  useMapScreen(state);
  const width = useScreenWidth();
  const mapArea = useRef<HTMLDivElement>(null);
  useMapKeptOnTarget(state, mapArea);
  // Every draw may need a new picture; the loader asks for each time stamp once.
  useEffect(() => state.buildPicture(width));
  return (
    <MapScreenScaffold
      state={state}
      title="Camera Giao Thông"
      currentScreenIndex={CAMERA_SCREEN_INDEX}
      actions={
        <IonButton
          className="camera-saved-action"
          aria-label="Các camera đã lưu"
          onClick={() => void state._onFavoriteCamerasPressed()}
        >
          <SymbolIcon icon={favoriteFill} color="#ffffff" size={24} />
        </IonButton>
      }
    >
      <div className="camera-screen">
        {state.selectedCamera && <CameraPicturePanel state={state} />}
        <div className="camera-screen__map" ref={mapArea}>
          <div className="map-screen-stack">
            <MapLayers
              state={state}
              map={
                <CameraMap
                  state={state}
                  initialPoint={state.userLocation}
                  markers={Array.from(state.markers.values())}
                />
              }
              onLocationFound={(place) => state._onLocationFound(place)}
            />
          </div>
        </div>
      </div>
      {state.loginRequested && <LoginRequestDialog state={state} />}
      <RateMyAppDialog state={state} />
    </MapScreenScaffold>
  );
}
