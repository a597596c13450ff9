import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { FoundPlace } from '../models/found_place';
import { kDefaultLocation, LatLng } from '../models/lat_lng';
import { Completer, type CameraPosition, type MapController, type Markers } from '../models/map';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { LocationSubscriptionMixin } from '../mixins/location_subscription_mixin';
import { PlacesSearchMixin, type PlacesSearchContext } from '../mixins/places_search_mixin';
import { UserLocationAwareMixin } from '../mixins/user_location_aware_mixin';
import type { DevicePosition } from '../platform/location/types';
import type { DocumentSnapshot } from '../platform/store/types';
import { getUserLocation } from '../utils/location_utils';
import { ScreenState } from '../utils/state';
import { showFlushBar } from '../widgets/flush_bar';

/** A screen state that reaches the platform through the configuration holder. */
export abstract class HolderScreenState extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export function resultToastText(count: number): string {
  return `Có tổng cộng ${count} kết quả`;
}

export interface AbstractMapBasedScreenProps {
  collectionName: string;
  singleton: CommonConfigurationSingleton;
}

/** The map screen base: user position and marker, nearby subscription, place search, banner. */
export abstract class AbstractMapBasedScreenState extends LocationSubscriptionMixin(
  UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(HolderScreenState))),
) {
  readonly holder: CommonConfigurationSingleton;
  readonly mapController = new Completer<MapController>();
  markers: Markers = new Map();
  cameraTarget: LatLng;
  /** The toast; replaced in tests. */
  flushBar: (message: string) => unknown = showFlushBar;

  constructor(readonly widget: AbstractMapBasedScreenProps) {
    super();
    this.holder = widget.singleton;
    this.geo = this.holder.platform?.store;
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
    this.cameraTarget = this.userLocation;
  }

  get configurationLocation(): LatLng {
    return this.holder.initialLocation ?? kDefaultLocation;
  }

  override start(): void {
    this.userLocation = this.configurationLocation;
    this.cameraTarget = this.userLocation;
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.setupAdmobBannerAds();
  }

  /** False while another page covers this one. */
  isVisible = true;

  setVisible(visible: boolean): void {
    this.isVisible = visible;
  }

  /**
   * Every result list of a map screen says how many documents it holds, 0 included; a screen
   * covered by another page keeps its markers current but leaves the toast to the page on top.
   */
  showResultToast(count: number): void {
    if (!this.isVisible) return;
    void Promise.resolve(this.flushBar(resultToastText(count))).catch(() => {});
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
    await this.holder.analytics?.logEvent('user_get_location', {
      lat: position.latitude,
      long: position.longitude,
    });
  }

  onCurrentLocationPressed(): void {
    this.setState();
    const positioning = this.holder.platform?.positioning;
    if (!positioning) return;
    getUserLocation(positioning)
      .then((position) => this.onUserLocationUpdated(position))
      .catch((e) => console.log('-- no device position', e));
  }

  /** The search bar's action: the search around the user's position. */
  searchPlaces(context: PlacesSearchContext): Promise<FoundPlace | undefined> {
    return this.showPlacesSearchBar(context, this.userLocation, this.holder.analytics);
  }

  /** The nearby subscription's listener: keeps only the user's marker; screens add theirs. */
  updateMarkers(_documents: DocumentSnapshot[]): void {
    const own = this.markers.get(this.currentLocationMarkerId);
    this.markers = new Map(own ? [[this.currentLocationMarkerId, own]] : []);
  }

  abstract onLocationAddPressed(): void;
  abstract onLocationDeletePressed(): void;
}
