import { EMPTY, map, merge, type Observable, switchMap } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import {
  ATMLocation,
  kATMProviderCollections,
  kATMProviderMarkers,
  kATMProviderNames,
  kATMProviders,
  type ATMProvider,
} from '../models/atm_providers';
import type { FoundPlace } from '../models/found_place';
import { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { NavigatableMixin } from '../mixins/navigatable_mixin';
import { PlacesSearchMixin } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin } from '../mixins/user_location_aware_mixin';
import type { DevicePosition } from '../platform/location/types';
import type { DocumentSnapshot } from '../platform/store/types';
import { logAndSkip } from '../utils/stream_utils';
import { readDocuments } from '../utils/document_fields';
import { PositionStreamScreenState } from './abstract_map_based_screen_state';

export const ATM_SCREEN_INDEX = 2;
export const kATMRadiusKm = 2;
export const kATMFilterHint = 'Lọc ngân hàng';
export const kATMFilterAll = 'Tất cả ngân hàng';

/** The cash machines of eight banks, or of the one bank chosen in the filter, around the user. */
export class ATMScreenState extends NavigatableMixin(
  RateMyAppMixin(PlacesSearchMixin(BannerAdsMixin(UserLocationAwareMixin(PositionStreamScreenState)))),
) {
  readonly markerIcons = new Map<ATMProvider, MarkerIcon>();
  /** None: all banks. */
  atmFilter: ATMProvider | undefined;
  showNavigationButton = false;

  constructor(widget: { singleton: CommonConfigurationSingleton }) {
    super(widget);
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
  }

  override start(): void {
    this.setAwareUserLocation(this.configurationLocation);
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.setupAdmobBannerAds();
    this._loadMarkers();
    void this.askToRate();
  }

  /** All eight icons at once, each stored as it arrives. */
  _loadMarkers(): void {
    for (const bank of kATMProviders) {
      void this.loadMarkerIcon(kATMProviderMarkers[bank], `atm ${bank}`, (icon) => {
        if (!this.mounted) return;
        this.markerIcons.set(bank, icon);
        this._refreshIcons(bank, icon);
      });
    }
  }

  /** The bank behind each machine marker, by marker id. */
  private _banks = new Map<string, ATMProvider>();

  /** Machines drawn before their bank's icon was ready take it now. */
  private _refreshIcons(bank: ATMProvider, icon: MarkerIcon): void {
    let changed = false;
    for (const [id, marker] of this.markers) {
      if (this._banks.get(id) !== bank || marker.icon === icon) continue;
      this.markers.set(id, { ...marker, icon });
      changed = true;
    }
    if (changed) this.setState();
  }

  _onMapCreated(controller: MapController): void {
    this._startQuery();
    this.setState(() => {
      this.mapController.complete(controller);
      this.setCurrentUserLocationMarker(this.markers, this.configurationLocation);
    });
  }

  _startQuery(): void {
    // A newer value (a new position, or the same one again after a filter change) ends the
    // queries of the previous one.
    const results = this.locationSubject.pipe(
      switchMap((point) => this._refreshLocationOnLocationChange(point)),
    );
    this.listenToPoints(results, (machines) => this._updateMarkers(machines), this.userLocation);
  }

  /** The banks a pass queries, in table order. */
  get queriedBanks(): ATMProvider[] {
    return kATMProviders.filter((bank) => this.atmFilter === undefined || bank === this.atmFilter);
  }

  _refreshLocationOnLocationChange(point: LatLng): Observable<ATMLocation[]> {
    this.setState(() => {
      this.resetMarkers(this.markers);
      this._banks = new Map();
    });
    const geo = this.geo;
    if (!geo) return EMPTY;
    return merge(
      ...this.queriedBanks.map((bank) =>
        this.queryLocationsByRadiusByUserLocation(
          geo,
          geo.collection(kATMProviderCollections[bank]),
          kATMRadiusKm,
          point,
        ).pipe(
          map(this._transformLocations(bank)),
          logAndSkip(`-- nearby ${kATMProviderCollections[bank]} query failed`),
        ),
      ),
    );
  }

  /** Documents to machines of the bank, in input order; one without a usable position is left out. */
  _transformLocations(bank: ATMProvider): (documents: readonly DocumentSnapshot[]) => ATMLocation[] {
    return (documents) => readDocuments(documents, (document) => ATMLocation.fromSnapshot(document, bank));
  }

  _updateMarkers(machines: ATMLocation[]): void {
    this.showResultToast(machines.length);
    this.setState(() => {
      for (const machine of machines) {
        const point = new LatLng(machine.latitude, machine.longitude);
        this._banks.set(machine.id, machine.provider);
        this.markers.set(machine.id, {
          markerId: machine.id,
          position: point,
          icon: this.markerIcons.get(machine.provider) ?? kDefaultMarkerIcon,
          infoWindow: {
            title: `${kATMProviderNames[machine.provider]} - ${machine.name}`,
            snippet: machine.address,
          },
          onTap: () => this._onMarkerTapped(point),
        });
      }
    });
  }

  _onMarkerTapped(point: LatLng): void {
    this.setState(() => {
      this.setNavigatableDestination(point);
      this.showNavigationButton = true;
    });
  }

  /** A bank, or none for all banks; choosing the bank already chosen queries again too. */
  _onFilterChosen(bank: ATMProvider | undefined): void {
    this.setState(() => (this.atmFilter = bank));
    this.locationSubject.next(this.userLocation);
  }

  /** The analytics call comes first: when it fails, marker, camera and query stay as they were. */
  override async _onUserLocationUpdated(position: DevicePosition): Promise<void> {
    const point = new LatLng(position.latitude, position.longitude);
    this.setAwareUserLocation(point);
    this.holder.initialLocation = point;
    await this.logUserLocation(position);
    this._showUserPoint(this.userLocation);
  }

  /** Moves there and queries around the place; the app-wide position stays the device's. */
  override _onLocationFound(place: FoundPlace): void {
    const point = place.point;
    if (!point) return;
    this.setAwareUserLocation(point);
    this._showUserPoint(point);
  }

  _navigate(): Promise<void> {
    return this.navigateFromLocation(this.userLocation);
  }
}
