import { BehaviorSubject, catchError, EMPTY, switchMap, type Subscription } from 'rxjs';
import {
  cameraPictureQuery,
  Cameras,
  FavoriteWriteError,
  kCameraCollection,
  readableCamera,
} from '../business/cameras';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { FoundPlace } from '../models/found_place';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import {
  Completer,
  kDefaultMarkerIcon,
  type MapController,
  type MapMarker,
  type MarkerIcon,
  type Markers,
} from '../models/map';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { PlacesSearchMixin, type PlacesSearchContext } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin } from '../mixins/user_location_aware_mixin';
import type { DevicePosition } from '../platform/location/types';
import { geopointOf, watchWithinRadius } from '../platform/store/geo_query';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/types';
import { CameraPictureLoader, type BlobUrls } from '../utils/camera_picture_loader';
import { kCameraRequestHeader } from '../utils/constants';
import { getUserLocation } from '../utils/location_utils';
import { createMarkerImageFromAsset } from '../utils/marker_utils';
import { showFlushBar } from '../widgets/flush_bar';
import { readDocuments } from '../utils/document_fields';
import { HolderScreenState, resultToastText } from './abstract_map_based_screen_state';

export const CAMERA_SCREEN_INDEX = 8;
export const kCameraMarkerImage = 'images/map_markers/camera-marker.png';
export const kCameraRadiusKm = 10;
export const kPictureRenewalMs = 10_000;
export const kCountdownTickMs = 1000;
export const kCountdownSteps = 10;

/** What the state asks of its page. */
export interface CameraScreenView {
  /** The saved cameras; resolves with the chosen camera, or nothing after the back action. */
  openFavoriteCameras(): Promise<DocumentSnapshot | undefined>;
  openSignIn(): Promise<unknown>;
}

const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** "Camera Giao Thông": cameras within 10 km, a live picture of the chosen one, favourites. */
export class CameraScreenState extends RateMyAppMixin(
  UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(HolderScreenState))),
) {
  readonly holder: CommonConfigurationSingleton;
  geo: DocumentStore | undefined;
  readonly mapController = new Completer<MapController>();
  markers: Markers = new Map();
  readonly locationSubject = new BehaviorSubject<LatLng>(kDefaultLocation);
  subscription: Subscription | undefined;
  cameraMarkerIcon: MarkerIcon | undefined;
  sessionCookie: string | undefined;
  selectedCamera: DocumentSnapshot | undefined;
  pictureTimestamp = Date.now();
  countdown = kCountdownSteps;
  _renewalTimer: ReturnType<typeof setInterval> | undefined;
  _countdownTimer: ReturnType<typeof setInterval> | undefined;
  favoriteIds: string[] = [];
  /** The sign-in request dialog is open. */
  loginRequested = false;
  readonly picture: CameraPictureLoader;
  /** The toast; replaced in tests. */
  flushBar: (message: string) => unknown = showFlushBar;
  /** False while another page covers this one. */
  isVisible = true;
  /** Where the screen last sent the map: a camera, a position or a found place. */
  private mapTarget: LatLng | undefined;
  private lastDocuments: DocumentSnapshot[] | undefined;
  private selection = 0;
  private cookieRequest: Promise<string> | undefined;

  constructor(
    readonly widget: { singleton: CommonConfigurationSingleton },
    readonly view?: CameraScreenView,
    blobUrls?: BlobUrls,
  ) {
    super();
    this.holder = widget.singleton;
    this.geo = this.holder.platform?.store;
    this.userLocation = this.configurationLocation;
    this.picture = new CameraPictureLoader(
      (query, headers, signal) => {
        const server = this.holder.platform?.cameras;
        if (!server) return Promise.reject(new Error('No camera server'));
        return server.getPicture(query, headers, signal);
      },
      () => this.setState(),
      blobUrls,
    );
  }

  get configurationLocation(): LatLng {
    return this.holder.initialLocation ?? kDefaultLocation;
  }

  get isSelectedFavorite(): boolean {
    return !!this.selectedCamera && this.favoriteIds.includes(this.selectedCamera.id);
  }

  override start(): void {
    void this._setupParkMarker();
    this.setAwareUserLocation(this.configurationLocation);
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.setupAdmobBannerAds();
    this.pictureTimestamp = Date.now();
    void this._getFavCameraIds();
    void this.askToRate();
  }

  override dispose(): void {
    this._cancelTimers();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.picture.clear();
    super.dispose();
  }

  setVisible(visible: boolean): void {
    this.isVisible = visible;
  }

  async _setupParkMarker(): Promise<void> {
    const platform = this.holder.platform;
    if (!platform) return;
    try {
      this.cameraMarkerIcon = await createMarkerImageFromAsset(
        kCameraMarkerImage,
        platform.assets,
        platform.app.platform,
      );
      if (this.lastDocuments && this.mounted) this.setState(() => this._buildMarkers(this.lastDocuments!));
    } catch (e) {
      console.log('-- camera marker image failed', e);
    }
  }

  async _getFavCameraIds(): Promise<void> {
    const user = this.holder.user;
    const store = this.geo;
    if (!user || !store) return;
    try {
      const ids = await Cameras.getFavoriteIds(store, user.uid);
      this.setState(() => (this.favoriteIds = ids));
    } catch (e) {
      console.log('-- favourite cameras not read', e);
    }
  }

  _onMapCreated(controller: MapController): void {
    this._startQuery();
    this.setState(() => this.mapController.complete(controller));
  }

  _startQuery(): void {
    this.setAwareUserLocation(this.configurationLocation);
    const geo = this.geo;
    if (!geo) return;
    const collection = geo.collection(kCameraCollection);
    const results = this.locationSubject.pipe(
      switchMap((point) => {
        void this._updateUserMarkerAndCamera(point);
        return watchWithinRadius(geo, collection, point, kCameraRadiusKm).pipe(
          catchError((e: unknown) => {
            console.log('-- nearby camera query failed', e);
            return EMPTY;
          }),
        );
      }),
    );
    this.subscription?.unsubscribe();
    this.subscription = results.subscribe((documents) => this._updateMarkers(documents));
    this.locationSubject.next(this.userLocation);
  }

  async _updateUserMarkerAndCamera(point: LatLng): Promise<void> {
    this.mapTarget = point;
    const controller = await this.mapController.future;
    this.setAwareUserLocation(point);
    try {
      await controller.animateCamera({ target: point, zoom: 16, bearing: 0, tilt: 0 });
    } catch (e) {
      console.log('-- camera move failed', e);
    }
    this.setState(() => this.setCurrentUserLocationMarker(this.markers, point));
  }

  _updateMarkers(delivered: DocumentSnapshot[]): void {
    const documents = readDocuments(delivered, readableCamera);
    if (this.isVisible)
      void Promise.resolve(this.flushBar(resultToastText(documents.length))).catch(() => {});
    this.lastDocuments = documents;
    this.setState(() => this._buildMarkers(documents));
  }

  private _buildMarkers(documents: DocumentSnapshot[]): void {
    const own = this.markers.get(this.currentLocationMarkerId);
    const markers: Markers = new Map(own ? [[this.currentLocationMarkerId, own]] : []);
    for (const document of documents) {
      const geopoint = geopointOf(document);
      if (!geopoint) continue;
      const data = document.data() ?? {};
      const marker: MapMarker = {
        markerId: document.id,
        position: new LatLng(geopoint.latitude, geopoint.longitude),
        icon: this.cameraMarkerIcon ?? kDefaultMarkerIcon,
        infoWindow: { title: textOf(data.name), snippet: textOf(data.address) },
        onTap: () => void this._updateSelectedCamera(document),
      };
      markers.set(document.id, marker);
    }
    this.markers = markers;
  }

  /** One cookie request at a time: taps meanwhile wait for the same answer. */
  private _refreshCookie(): Promise<string> {
    this.cookieRequest ??= Cameras.refreshCookie(this.holder.platform?.cameras).finally(
      () => (this.cookieRequest = undefined),
    );
    return this.cookieRequest;
  }

  async _updateSelectedCamera(document: DocumentSnapshot): Promise<void> {
    const geopoint = geopointOf(document);
    if (!geopoint) {
      console.log(`-- camera ${document.id} has no position`);
      return;
    }
    const point = new LatLng(geopoint.latitude, geopoint.longitude);
    console.log(`-- new lat long = ${point}`);
    this.mapTarget = point;
    void this.updateMapCameraToPosition(this.mapController, point).catch((e) =>
      console.log('-- camera move failed', e),
    );
    // A later tap wins, and a screen left meanwhile starts nothing.
    const selection = ++this.selection;
    if (this.sessionCookie === undefined) {
      try {
        const cookie = await this._refreshCookie();
        if (this.mounted) this.sessionCookie = cookie;
      } catch (e) {
        console.log('-- camera cookie not received', e);
        return;
      }
    }
    if (!this.mounted || selection !== this.selection) return;
    this.setState(() => {
      // Another camera's picture is not shown under this one's address.
      if (this.selectedCamera?.id !== document.id) this.picture.clear();
      this.selectedCamera = document;
      this.countdown = kCountdownSteps;
      this.pictureTimestamp = Date.now();
    });
    if (this._renewalTimer !== undefined) clearInterval(this._renewalTimer);
    this._renewalTimer = setInterval(() => {
      this.setState(() => {
        this.countdown = kCountdownSteps;
        this.pictureTimestamp = Date.now();
      });
      this._startCountdownTimer();
    }, kPictureRenewalMs);
    this._startCountdownTimer();
  }

  /**
   * Started again at each renewal: the tenth tick would otherwise land on the renewal itself and
   * take the fresh 10 away at once, so the ring would read 9 to 0 instead of 10 to 1.
   */
  private _startCountdownTimer(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = setInterval(() => {
      this.setState(() => {
        if (this.countdown > 0) this.countdown -= 1;
      });
    }, kCountdownTickMs);
  }

  /**
   * While the panel is open the map area changes size (the panel opens, the page shows again), and
   * the map's pan to its new size cuts short the move under way: the map is sent again to where
   * the screen last sent it, the chosen camera or a place found since.
   */
  _recentreMap(): void {
    const target = this.mapTarget;
    if (!this.selectedCamera || !target || !this.mounted) return;
    void this.updateMapCameraToPosition(this.mapController, target).catch((e) =>
      console.log('-- camera move failed', e),
    );
  }

  private _cancelTimers(): void {
    if (this._renewalTimer !== undefined) clearInterval(this._renewalTimer);
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._renewalTimer = undefined;
    this._countdownTimer = undefined;
  }

  /** The close icon. */
  _closePanel(): void {
    this._cancelTimers();
    this.selection++;
    this.picture.clear();
    this.setState(() => (this.selectedCamera = undefined));
  }

  /**
   * Runs at every draw while a camera is selected: the shared headers take the session cookie
   * and the picture of this time stamp is asked for (once; redraws reuse it).
   */
  buildPicture(screenWidth: number): void {
    const camera = this.selectedCamera;
    // A page covered by another one (the saved cameras, another screen) spends no data on pictures.
    if (!camera || !this.isVisible) return;
    kCameraRequestHeader.Cookie = this.sessionCookie ?? '';
    const cameraId = String(camera.data()?.cameraId ?? '');
    this.picture.load(cameraPictureQuery(cameraId, screenWidth, this.pictureTimestamp), {
      ...kCameraRequestHeader,
    });
  }

  onCurrentLocationPressed(): void {
    this.setState();
    const positioning = this.holder.platform?.positioning;
    if (!positioning) return;
    getUserLocation(positioning)
      .then((position) => this._onUserLocationUpdated(position))
      .catch((e) => console.log('-- no device position', e));
  }

  async _onUserLocationUpdated(position: DevicePosition): Promise<void> {
    const point = new LatLng(position.latitude, position.longitude);
    this.mapTarget = point;
    this.holder.initialLocation = point;
    this.setAwareUserLocation(point);
    this.locationSubject.next(this.userLocation);
    try {
      await this.holder.analytics?.logEvent('user_get_location', {
        lat: position.latitude,
        long: position.longitude,
      });
    } catch (e) {
      console.log('-- analytics failed', e);
    }
  }

  searchPlaces(context: PlacesSearchContext): Promise<FoundPlace | undefined> {
    return this.showPlacesSearchBar(context, this.userLocation, this.holder.analytics);
  }

  _onLocationFound(place: FoundPlace): void {
    const point = place.point;
    if (!point) return;
    this.mapTarget = point;
    this.setAwareUserLocation(point);
    this.holder.initialLocation = point;
    this.setCurrentUserLocationMarker(this.markers, point);
    void this.updateMapCameraToPosition(this.mapController, point).catch((e) =>
      console.log('-- camera move failed', e),
    );
    this.locationSubject.next(this.userLocation);
  }

  /**
   * The panel heart. One atomic list change on the user's record, so no other device's change is
   * lost; the heart turns at once, and goes back when the write fails.
   */
  async _onFavoritePressed(): Promise<void> {
    const camera = this.selectedCamera;
    if (!camera) return;
    const user = this.holder.user;
    if (!user) {
      this._requestLoginIfNeeded();
      return;
    }
    const store = this.geo;
    if (!store) return;
    try {
      await Cameras.toggleFavorite(store, user.uid, camera.id, this.favoriteIds, ({ after }) =>
        this.setState(() => (this.favoriteIds = after)),
      );
    } catch (e) {
      console.log('-- favourite camera not saved', e);
      if (e instanceof FavoriteWriteError && e.stored) {
        const stored = e.stored;
        this.setState(() => (this.favoriteIds = stored));
      }
    }
  }

  /** The app-bar heart. */
  async _onFavoriteCamerasPressed(): Promise<void> {
    if (!this.holder.user) {
      this._requestLoginIfNeeded();
      return;
    }
    const chosen = await this.view?.openFavoriteCameras();
    if (!this.mounted) return;
    try {
      this.sessionCookie = await this._refreshCookie();
    } catch (e) {
      console.log('-- camera cookie not received', e);
    }
    if (chosen && this.mounted) await this._updateSelectedCamera(chosen);
  }

  _requestLoginIfNeeded(): void {
    this.setState(() => (this.loginRequested = true));
  }

  /** "Cancel" of the sign-in request. */
  _dismissLoginRequest(): void {
    this.setState(() => (this.loginRequested = false));
  }

  /** "Đăng Nhập": the sign-in screen opens over the dialog, which stays beneath it. */
  _openSignIn(): void {
    // Back from a sign-in, the hearts show that account's saved cameras.
    void this.view?.openSignIn().then(() => (this.mounted ? this._getFavCameraIds() : undefined));
  }
}
