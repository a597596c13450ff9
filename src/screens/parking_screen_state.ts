import type { ParkingLocationDetail } from '../components/parking_location_bottom_sheet';
import { BehaviorSubject, catchError, EMPTY, switchMap, type Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kParkingCollection, Parking, type ReportKey } from '../business/parking';
import { describeFoundPlace, type FoundPlace } from '../models/found_place';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import {
  Completer,
  kDefaultMarkerIcon,
  type MapController,
  type MapMarker,
  type MarkerIcon,
  type Markers,
} from '../models/map';
import { AnalyticsScreen } from '../mixins/analytics_screen';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { PlacesSearchMixin, type PlacesSearchContext } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin } from '../mixins/user_location_aware_mixin';
import type { DevicePosition } from '../platform/location/types';
import { geopointOf, watchWithinRadius } from '../platform/store/geo_query';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/types';
import { getUserLocation } from '../utils/location_utils';
import { createMarkerImageFromAsset } from '../utils/marker_utils';
import { showFlushBar } from '../widgets/flush_bar';
import { HolderScreenState, resultToastText } from './abstract_map_based_screen_state';

export const PARKING_SCREEN_INDEX = 0;
export const kParkingMarkerImage = 'images/map_markers/parking-marker-v2.png';
export const kParkingRadiusKm = 2.0;

export type { ParkingLocationDetail };

/** What the state asks of its page. */
export interface ParkingMapView {
  showDetailSheet(detail: ParkingLocationDetail): void;
  openAddScreen(place: FoundPlace): Promise<unknown>;
}

const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** The home screen: parking spots within 2 km of the user, their details and reports. */
export class ParkingMapState extends AnalyticsScreen(
  RateMyAppMixin(UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(HolderScreenState)))),
) {
  readonly holder: CommonConfigurationSingleton;
  geo: DocumentStore | undefined;
  readonly mapController = new Completer<MapController>();
  markers: Markers = new Map();
  parkingMarkerIcon: MarkerIcon | undefined;
  readonly locationSubject = new BehaviorSubject<LatLng>(kDefaultLocation);
  subscription: Subscription | undefined;
  /** Reports this screen has sent: document id → report key → true. */
  reportedKeys: Record<string, Partial<Record<ReportKey, true>>> = {};
  selectedPlace: FoundPlace;
  /** The toast; replaced in tests. */
  flushBar: (message: string) => unknown = showFlushBar;
  private lastDocuments: DocumentSnapshot[] | undefined;

  constructor(
    readonly widget: { singleton: CommonConfigurationSingleton },
    readonly view?: ParkingMapView,
  ) {
    super();
    this.holder = widget.singleton;
    this.geo = this.holder.platform?.store;
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
    this.selectedPlace = { point: this.userLocation };
    this.setCurrentScreen(this.holder.analytics);
  }

  get configurationLocation(): LatLng {
    return this.holder.initialLocation ?? kDefaultLocation;
  }

  override start(): void {
    this.userLocation = this.configurationLocation;
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.selectedPlace = { point: this.configurationLocation };
    void this._setupParkMarker();
    this.setupAdmobBannerAds();
    void this.askToRate();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }

  async _setupParkMarker(): Promise<void> {
    const platform = this.holder.platform;
    if (!platform) return;
    try {
      this.parkingMarkerIcon = await createMarkerImageFromAsset(
        kParkingMarkerImage,
        platform.assets,
        platform.app.platform,
      );
      // Markers drawn before the image was ready take it now.
      if (this.lastDocuments && this.mounted) this.setState(() => this._buildMarkers(this.lastDocuments!));
    } catch (e) {
      console.log('-- parking marker image failed', e);
    }
  }

  _onMapCreated(controller: MapController): void {
    this._startQuery();
    this.setState(() => this.mapController.complete(controller));
  }

  _startQuery(): void {
    this.userLocation = this.configurationLocation;
    const geo = this.geo;
    if (!geo) return;
    const collection = geo.collection(kParkingCollection);
    // switchMap drops the query around the previous point, so an older answer never shows late.
    const results = this.locationSubject.pipe(
      switchMap((point) => {
        void this._updateUserMarkerAndCamera(point);
        return watchWithinRadius(geo, collection, point, kParkingRadiusKm).pipe(
          catchError((e: unknown) => {
            console.log('-- nearby parking query failed', e);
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
    await this.mapController.future;
    this.userLocation = point;
    await this.updateMapCameraToPosition(this.mapController, point);
    this.setState(() => this.setCurrentUserLocationMarker(this.markers, point));
  }

  /** False while another page covers this one. */
  isVisible = true;

  setVisible(visible: boolean): void {
    this.isVisible = visible;
  }

  _updateMarkers(documents: DocumentSnapshot[]): void {
    // A screen covered by another page keeps its markers current but leaves the toast to the top.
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
      const point = new LatLng(geopoint.latitude, geopoint.longitude);
      const data = document.data() ?? {};
      const marker: MapMarker = {
        markerId: document.id,
        position: point,
        icon: this.parkingMarkerIcon ?? kDefaultMarkerIcon,
        infoWindow: { title: textOf(data.name), snippet: textOf(data.address) },
        onTap: () => void this._onMarkerTapped(document, point),
      };
      markers.set(document.id, marker);
    }
    this.markers = markers;
  }

  async _onMarkerTapped(document: DocumentSnapshot, point: LatLng): Promise<void> {
    const data = document.data() ?? {};
    const detail: ParkingLocationDetail = {
      name: textOf(data.name),
      address: textOf(data.address),
      description: textOf(data.description),
      cost: textOf(data.cost),
      openTime: textOf(data.open_time),
      closeTime: textOf(data.close_time),
      onReport: (key) => void this._pressReportWithKey(document, key),
    };
    this.view?.showDetailSheet(detail);
    try {
      await this.holder.analytics?.logEvent('user_get_location_detail', {
        lat: this.userLocation.latitude,
        long: this.userLocation.longitude,
        location_name: detail.name ?? '',
        location_address: detail.address ?? '',
        location_lat: point.latitude,
        location_long: point.longitude,
      });
    } catch (e) {
      console.log('-- analytics failed', e);
    }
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
    this.userLocation = point;
    this.holder.initialLocation = point;
    this.locationSubject.next(this.userLocation);
    await this.holder.analytics?.logEvent('user_get_location', {
      lat: position.latitude,
      long: position.longitude,
    });
  }

  /** The search bar's action: the search around the user's position. */
  searchPlaces(context: PlacesSearchContext): Promise<FoundPlace | undefined> {
    return this.showPlacesSearchBar(context, this.userLocation, this.holder.analytics);
  }

  /** The searched place becomes the user's position and the place for a new spot. */
  _onLocationFound(place: FoundPlace): void {
    const point = place.point;
    if (!point) return;
    this.setState(() => (this.selectedPlace = place));
    this.userLocation = point;
    this.holder.initialLocation = point;
    this.setCurrentUserLocationMarker(this.markers, point);
    void this.updateMapCameraToPosition(this.mapController, point).catch((e) =>
      console.log('-- camera move failed', e),
    );
    this.locationSubject.next(this.userLocation);
  }

  _onLocationAddPressed(): void {
    console.log(`-- add location pressed, specified location is ${describeFoundPlace(this.selectedPlace)}`);
    void this.view?.openAddScreen(this.selectedPlace);
  }

  /**
   * Each kind of report is sent once per spot while the screen lives, marked before the store
   * answers so a second tap meanwhile is ignored too. The count itself is one atomic write.
   */
  async _pressReportWithKey(document: DocumentSnapshot, key: ReportKey): Promise<void> {
    console.log(`-- update report data on ${key}--`);
    const id = document.id;
    const sent = (this.reportedKeys[id] ??= {});
    if (sent[key]) {
      console.log(`-- update report data on ${key} ignored due to called already --`);
      return;
    }
    sent[key] = true;
    const store = this.geo;
    if (!store) return;
    try {
      await Parking.report(store, id, key);
      console.log(`-- done update report data on ${key}--`);
    } catch (e) {
      console.log(`-- report ${key} on ${id} failed`, e);
    }
  }
}
