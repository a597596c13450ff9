import { cameraPictureQuery, Cameras, kCameraCollection, readableCamera } from '../business/cameras';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { FoundPlace } from '../models/found_place';
import { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { PlacesSearchMixin } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin, userMarkerOnly } from '../mixins/user_location_aware_mixin';
import type { DevicePosition } from '../platform/location/types';
import { geopointOf } from '../platform/store/geo_query';
import type { DocumentSnapshot } from '../platform/store/types';
import { CameraPictureLoader, type BlobUrls } from '../utils/camera_picture_loader';
import { textOf } from '../utils/common_utils';
import { addDocumentMarkers } from '../utils/marker_utils';
import { kCameraRequestHeader } from '../utils/constants';
import { readDocuments } from '../utils/document_fields';
import { PositionStreamScreenState } from './abstract_map_based_screen_state';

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

/** "Camera Giao Thông": cameras within 10 km, a live picture of the chosen one, favourites. */
export class CameraScreenState extends RateMyAppMixin(
  UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(PositionStreamScreenState))),
) {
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
  /** Where the screen last sent the map: a camera, a position or a found place. */
  private mapTarget: LatLng | undefined;
  private lastDocuments: DocumentSnapshot[] | undefined;
  private selection = 0;
  private cookieRequest: Promise<string> | undefined;
  /** Heart taps whose writes have not settled yet. */
  private readonly favoriteWrites = {
    pending: 0,
    base: [] as string[],
    done: [] as { id: string; adding: boolean }[],
    failed: false,
  };

  constructor(
    widget: { singleton: CommonConfigurationSingleton },
    readonly view?: CameraScreenView,
    blobUrls?: BlobUrls,
  ) {
    super(widget);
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
    // The hearts are the account's: a sign-out clears them, another sign-in reads its own.
    this.stopFollowingUser = this.holder.onUserChanged(() => {
      this.setState(() => (this.favoriteIds = []));
      void this._getFavCameraIds();
    });
    void this.askToRate();
  }

  private stopFollowingUser: (() => void) | undefined;

  override dispose(): void {
    this.stopFollowingUser?.();
    this._cancelTimers();
    this.picture.clear();
    // The base ends the camera subscription.
    super.dispose();
  }

  _setupParkMarker(): Promise<void> {
    return this.loadMarkerIcon(kCameraMarkerImage, 'camera', (icon) => {
      this.cameraMarkerIcon = icon;
      if (this.lastDocuments && this.mounted) this.setState(() => this._buildMarkers(this.lastDocuments!));
    });
  }

  async _getFavCameraIds(): Promise<void> {
    const user = this.holder.user;
    const store = this.geo;
    if (!user || !store) return;
    try {
      const ids = await Cameras.getFavoriteIds(store, user.uid);
      if (this.holder.user?.uid === user.uid) this.setState(() => (this.favoriteIds = ids));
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
    this._followNearbyDocuments(kCameraCollection, kCameraRadiusKm, 'camera', (documents) =>
      this._updateMarkers(documents),
    );
  }

  /** Unlike the base's, a failed camera move still places the user's marker. */
  override async _updateUserMarkerAndCamera(point: LatLng): Promise<void> {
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
    this.showResultToast(documents.length);
    this.lastDocuments = documents;
    this.setState(() => this._buildMarkers(documents));
  }

  private _buildMarkers(documents: DocumentSnapshot[]): void {
    const markers = userMarkerOnly(this.markers);
    addDocumentMarkers(markers, documents, (document, _point, data) => ({
      icon: this.cameraMarkerIcon ?? kDefaultMarkerIcon,
      infoWindow: { title: textOf(data.name), snippet: textOf(data.address) },
      onTap: () => void this._updateSelectedCamera(document),
    }));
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

  /** A failed analytics call is only logged. */
  override async _onUserLocationUpdated(position: DevicePosition): Promise<void> {
    this.mapTarget = new LatLng(position.latitude, position.longitude);
    this._followDevicePosition(position);
    try {
      await this.logUserLocation(position);
    } catch (e) {
      console.log('-- analytics failed', e);
    }
  }

  override _onLocationFound(place: FoundPlace): void {
    if (!place.point) return;
    this.mapTarget = place.point;
    super._onLocationFound(place);
  }

  /**
   * The panel heart. One atomic list change on the user's record, so no other device's change is
   * lost; the heart turns at once. Quick taps overlap: once every pending write has settled and one
   * of them failed, the list is taken from the stored record again.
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
    const writes = this.favoriteWrites;
    if (writes.pending === 0) Object.assign(writes, { base: [...this.favoriteIds], done: [], failed: false });
    writes.pending++;
    const adding = !this.favoriteIds.includes(camera.id);
    try {
      await Cameras.toggleFavorite(store, user.uid, camera.id, this.favoriteIds, ({ after }) =>
        this.setState(() => (this.favoriteIds = after)),
      );
      writes.done.push({ id: camera.id, adding });
    } catch (e) {
      console.log('-- favourite camera not saved', e);
      writes.failed = true;
    } finally {
      writes.pending--;
    }
    if (writes.pending > 0 || !writes.failed) return;
    writes.failed = false;
    let stored: string[];
    try {
      stored = await Cameras.getFavoriteIds(store, user.uid);
    } catch (e) {
      console.log('-- favourite cameras not read', e);
      // The list before the first pending tap with only the writes that went through.
      stored = writes.done.reduce(
        (ids, { id, adding }) =>
          adding ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((i) => i !== id),
        writes.base,
      );
    }
    if (writes.pending === 0) this.setState(() => (this.favoriteIds = stored));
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
