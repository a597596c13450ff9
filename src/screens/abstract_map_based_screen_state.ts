import type { Observable, Subscription } from 'rxjs';
import { BehaviorSubject, switchMap } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { FoundPlace } from '../models/found_place';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import {
  Completer,
  type CameraPosition,
  type MapController,
  type MarkerIcon,
  type Markers,
} from '../models/map';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { LocationSubscriptionMixin } from '../mixins/location_subscription_mixin';
import { PlacesSearchMixin, type PlacesSearchContext } from '../mixins/places_search_mixin';
import { UserLocationAwareMixin, userMarkerOnly } from '../mixins/user_location_aware_mixin';
import type { Analytics, AnalyticsParams } from '../platform/analytics/types';
import type { DevicePosition } from '../platform/location/types';
import { watchWithinRadius } from '../platform/store/geo_query';
import { PausableStore } from '../platform/store/pausable';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/types';
import { getUserLocation } from '../utils/location_utils';
import { createMarkerImageFromAsset } from '../utils/marker_utils';
import { logAndSkip } from '../utils/stream_utils';
import { ScreenState } from '../utils/state';
import { showFlushBar } from '../widgets/flush_bar';

/** A screen state that reaches the platform through the configuration holder. */
export abstract class HolderScreenState extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export function resultToastText(count: number): string {
  return `Có tổng cộng ${count} kết quả`;
}

/** The parameters of the events about one place: where the user is, and the place itself. */
export function locationDetailParameters(
  user: LatLng,
  name: string,
  address: string,
  point: LatLng,
): AnalyticsParams {
  return {
    lat: user.latitude,
    long: user.longitude,
    location_name: name,
    location_address: address,
    location_lat: point.latitude,
    location_long: point.longitude,
  };
}

export interface AbstractMapBasedScreenProps {
  collectionName: string;
  singleton: CommonConfigurationSingleton;
}

/** What the place search of a map screen needs from the mixins above its base. */
interface PlacesSearchingState {
  userLocation: LatLng;
  showPlacesSearchBar(
    context: PlacesSearchContext,
    centre: LatLng,
    analytics: Analytics | undefined,
  ): Promise<FoundPlace | undefined>;
}

/**
 * What every map screen state holds beneath its mixins: the holder and its store, the map and its
 * markers, the result toast and the position button.
 */
export abstract class MapScreenState extends HolderScreenState {
  readonly holder: CommonConfigurationSingleton;
  /** The app's store, its live reads let go while another page covers this one. */
  readonly shownStore: PausableStore | undefined;
  geo: DocumentStore | undefined;
  readonly mapController = new Completer<MapController>();
  markers: Markers = new Map();
  /** The toast; replaced in tests. */
  flushBar: (message: string) => unknown = showFlushBar;
  /** False while another page covers this one. */
  isVisible = true;

  constructor(readonly widget: { singleton: CommonConfigurationSingleton }) {
    super();
    this.holder = widget.singleton;
    const store = this.holder.platform?.store;
    this.shownStore = store && new PausableStore(store);
    this.geo = this.shownStore;
  }

  get configurationLocation(): LatLng {
    return this.holder.initialLocation ?? kDefaultLocation;
  }

  /** A covered page keeps its markers but holds no live query open until it shows again. */
  setVisible(visible: boolean): void {
    this.isVisible = visible;
    this.shownStore?.setActive(visible);
  }

  /**
   * Every result list of a map screen says how many documents it holds, 0 included; a screen
   * covered by another page keeps its markers current but leaves the toast to the page on top.
   */
  showResultToast(count: number): void {
    if (!this.isVisible) return;
    void Promise.resolve(this.flushBar(resultToastText(count))).catch(() => {});
  }

  /** The position button: redraws, then asks the device once; a refused position changes nothing. */
  onCurrentLocationPressed(): void {
    this.setState();
    const positioning = this.holder.platform?.positioning;
    if (!positioning) return;
    getUserLocation(positioning)
      .then((position) => this.userLocationArrived(position))
      .catch((e) => console.log('-- no device position', e));
  }

  /** Where the position the button fetched goes: the screen's own position step. */
  abstract userLocationArrived(position: DevicePosition): Promise<void>;

  logUserLocation(position: DevicePosition): Promise<void> | undefined {
    return this.holder.analytics?.logEvent('user_get_location', {
      lat: position.latitude,
      long: position.longitude,
    });
  }

  /** Logs the event and waits for it; a failure is only written to the console. */
  async logEventQuietly(name: string, parameters: AnalyticsParams): Promise<void> {
    try {
      await this.holder.analytics?.logEvent(name, parameters);
    } catch (e) {
      console.log('-- analytics failed', e);
    }
  }

  /** The search bar's action: the search around the user's position. */
  searchPlaces(
    this: PlacesSearchingState & this,
    context: PlacesSearchContext,
  ): Promise<FoundPlace | undefined> {
    return this.showPlacesSearchBar(context, this.userLocation, this.holder.analytics);
  }

  /** Loads one marker image and hands the icon over; a failure is logged under the name given. */
  async loadMarkerIcon(asset: string, name: string, keep: (icon: MarkerIcon) => void): Promise<void> {
    const platform = this.holder.platform;
    if (!platform) return;
    try {
      keep(await createMarkerImageFromAsset(asset, platform.assets, platform.app.platform));
    } catch (e) {
      console.log(`-- ${name} marker image failed`, e);
    }
  }
}

/** What the position steps of a point-stream screen need from the mixins above its base. */
interface UserPointState extends PositionStreamScreenState {
  userLocation: LatLng;
  setAwareUserLocation(point: LatLng): void;
  setCurrentUserLocationMarker(markers: Markers, point: LatLng): void;
  updateMapCameraToPosition(mapController: Completer<MapController>, point: LatLng): Promise<void>;
}

/**
 * The base of the map screens that run their own nearby query: a point stream seeded with the
 * default point, whose newest point alone feeds the markers.
 */
export abstract class PositionStreamScreenState extends MapScreenState {
  readonly locationSubject = new BehaviorSubject<LatLng>(kDefaultLocation);
  subscription: Subscription | undefined;

  override dispose(): void {
    // Ends the live queries (and whatever else the stream of the last point still runs).
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }

  /** Replaces the running subscription by one to the results, then pushes the first point. */
  listenToPoints<T>(results: Observable<T>, listener: (value: T) => void, first: LatLng): void {
    this.subscription?.unsubscribe();
    this.subscription = results.subscribe(listener);
    this.locationSubject.next(first);
  }

  /**
   * The documents of one collection within the radius of the newest point, each point first
   * moving the user's marker and the camera there; a failed query leaves the markers as they are.
   */
  _followNearbyDocuments(
    this: UserPointState,
    collectionName: string,
    radius: number,
    name: string,
    listener: (documents: DocumentSnapshot[]) => void,
  ): void {
    const geo = this.geo;
    if (!geo) return;
    const collection = geo.collection(collectionName);
    // switchMap drops the query around the previous point, so an older answer never shows late.
    const results = this.locationSubject.pipe(
      switchMap((point) => {
        void this._updateUserMarkerAndCamera(point);
        return watchWithinRadius(geo, collection, point, radius).pipe(
          logAndSkip<DocumentSnapshot[]>(`-- nearby ${name} query failed`),
        );
      }),
    );
    this.listenToPoints(results, listener, this.userLocation);
  }

  /** The device position moves the screen and becomes the app's; then the event is logged. */
  async _onUserLocationUpdated(this: UserPointState, position: DevicePosition): Promise<void> {
    this._followDevicePosition(position);
    await this.logUserLocation(position);
  }

  /** The searched place becomes the screen's and the app's position, and is queried around. */
  _onLocationFound(this: UserPointState, place: FoundPlace): void {
    const point = place.point;
    if (!point) return;
    this.setAwareUserLocation(point);
    this.holder.initialLocation = point;
    this._showUserPoint(point);
  }

  override userLocationArrived(this: UserPointState, position: DevicePosition): Promise<void> {
    return this._onUserLocationUpdated(position);
  }

  /** The device position becomes the screen's and the app's; the stream moves and queries there. */
  _followDevicePosition(this: UserPointState, position: DevicePosition): void {
    const point = new LatLng(position.latitude, position.longitude);
    this.setAwareUserLocation(point);
    this.holder.initialLocation = point;
    this.locationSubject.next(this.userLocation);
  }

  /** The user's marker and the camera go to the point; the stream queries around `userLocation`. */
  _showUserPoint(this: UserPointState, point: LatLng): void {
    this.setCurrentUserLocationMarker(this.markers, point);
    void this.updateMapCameraToPosition(this.mapController, point).catch((e) =>
      console.log('-- camera move failed', e),
    );
    this.locationSubject.next(this.userLocation);
  }

  /** Once the map exists: the point becomes the user's, the camera goes there, then the marker. */
  async _updateUserMarkerAndCamera(this: UserPointState, point: LatLng): Promise<void> {
    await this.mapController.future;
    this.setAwareUserLocation(point);
    await this.updateMapCameraToPosition(this.mapController, point);
    this.setState(() => this.setCurrentUserLocationMarker(this.markers, point));
  }
}

/** The map screen base: user position and marker, nearby subscription, place search, banner. */
export abstract class AbstractMapBasedScreenState extends LocationSubscriptionMixin(
  UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(MapScreenState))),
) {
  cameraTarget: LatLng;

  constructor(override readonly widget: AbstractMapBasedScreenProps) {
    super(widget);
    // The nearby subscription's own store field starts empty above the base.
    this.geo = this.shownStore;
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
    this.cameraTarget = this.userLocation;
  }

  override start(): void {
    this.userLocation = this.configurationLocation;
    this.cameraTarget = this.userLocation;
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.setupAdmobBannerAds();
  }

  onMapCreated(controller: MapController): void {
    this.startQuery({
      collectionName: this.widget.collectionName,
      initialLocation: this.configurationLocation,
      positionQueryReturned: (documents) => this.updateMarkers(documents),
    });
    this._onMapLocationChange(this.configurationLocation);
    this.setState(() => this.mapController.complete(controller));
  }

  onCameraMove(position: CameraPosition): void {
    this.setState(() => (this.cameraTarget = position.target));
  }

  /** Marker, query and camera follow the point; the marker shows with the next redraw. */
  _onMapLocationChange(point: LatLng): void {
    this.setAwareUserLocation(point);
    this.setCurrentUserLocationMarker(this.markers, this.userLocation);
    this.updateLocationSubscription(this.userLocation);
    void this.updateMapCameraToPosition(this.mapController, this.userLocation).catch((e) =>
      console.log('-- camera move failed', e),
    );
  }

  onLocationFound(place: FoundPlace): void {
    if (place.point) this._onMapLocationChange(place.point);
  }

  async onUserLocationUpdated(position: DevicePosition): Promise<void> {
    const point = new LatLng(position.latitude, position.longitude);
    this.holder.initialLocation = point;
    this._onMapLocationChange(point);
    await this.logUserLocation(position);
  }

  override userLocationArrived(position: DevicePosition): Promise<void> {
    return this.onUserLocationUpdated(position);
  }

  /** The nearby subscription's listener: keeps only the user's marker; screens add theirs. */
  updateMarkers(_documents: DocumentSnapshot[]): void {
    this.markers = userMarkerOnly(this.markers);
  }

  abstract onLocationAddPressed(): void;
  abstract onLocationDeletePressed(): void;
}
