/*
 * Feeds the petrol map with stations around the current position. Creating the map starts a stream
 * in which a new position clears the old stations and opens fresh sources: two brand collections,
 * when a store is present, and one places search. Their answers arrive separately and are added to
 * the markers by station id. Brand icons load alongside, so stations may be drawn first and get
 * their icon later. Tapping a marker picks the station that the navigation button then uses.
 */
import { map, merge, Observable, of, switchMap } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
import {
  kPetrolimexCollection,
  kPetrolMarkerImages,
  kPetrolProviders,
  kPvoilCollection,
  PetrolLocation,
  PetrolProvider,
  petrolLocationsFromPlaces,
  transformPetrolLocations,
} from '../models/petrol';
import { AnalyticsScreen } from '../mixins/analytics_screen';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { NavigatableMixin } from '../mixins/navigatable_mixin';
import { PlacesSearchMixin } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin, userMarkerOnly } from '../mixins/user_location_aware_mixin';
import type { AnalyticsParams } from '../platform/analytics/types';
import { PlacesError } from '../platform/places/types';
import type { CollectionReference, DocumentSnapshot, DocumentStore } from '../platform/store/types';
import { createMarkerImageFromAsset } from '../utils/marker_utils';
import { logAndSkip } from '../utils/stream_utils';
import { locationDetailParameters, PositionStreamScreenState } from './abstract_map_based_screen_state';

export const PETROL_SCREEN_INDEX = 1;
export const kPetrolRadiusKm = 2;
export const kPetrolPlaceType = 'gas_station';

/** The petrol stations map: both brands' collections and the places text search around the user. */
export class PetroMapState extends AnalyticsScreen(
  RateMyAppMixin(
    NavigatableMixin(UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(PositionStreamScreenState)))),
  ),
) {
  /**
   * Filled one provider at a time while the map may already be in use; a missing entry means the
   * default icon, through _iconOf.
   */
  readonly markerIcons = new Map<PetrolProvider, MarkerIcon>();
  /**
   * Set together with the destination and the button flag in _onMarkerTapped; keep the three in
   * one step so the button and the logged station agree.
   */
  selectedPetrolLocation: PetrolLocation | undefined;
  showNavigationButton = false;

  constructor(widget: { singleton: CommonConfigurationSingleton }) {
    super(widget);
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
    this.setCurrentScreen(this.holder.analytics);
  }

  override get isPetrolStationsMap(): boolean {
    return true;
  }

  override start(): void {
    this.setAwareUserLocation(this.configurationLocation);
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    // Not awaited, so slow icon loading does not hold up the banner or the rating prompt below.
    void this._setupParkMarker();
    this.setupAdmobBannerAds();
    void this.askToRate();
  }

  /** The brand icons, one after the other. */
  async _setupParkMarker(): Promise<void> {
    const platform = this.holder.platform;
    // Without a platform there are no assets to draw from, and the markers keep the default icon.
    if (!platform) return;
    for (const provider of kPetrolProviders) {
      // The try sits inside the loop: if the image of one provider fails, the next one is still
      // loaded.
      try {
        const icon = await createMarkerImageFromAsset(
          kPetrolMarkerImages[provider],
          platform.assets,
          platform.app.platform,
        );
        // The screen may have been left during the await. Returning here ends the whole loop, so
        // neither the icon map nor the markers are touched afterwards.
        if (!this.mounted) return;
        this.markerIcons.set(provider, icon);
        this._refreshIcons(provider);
      } catch (e) {
        console.log(`-- petrol marker image ${provider} failed`, e);
      }
    }
  }

  /** Stations drawn before their brand's icon was ready take it now. */
  private _refreshIcons(provider: PetrolProvider): void {
    const icon = this._iconOf(provider);
    let changed = false;
    for (const [id, marker] of this.markers) {
      const station = this._stations.get(id);
      // Skips markers with no station behind them, stations of another icon group and markers
      // already up to date. A Pvoil station drawn with the default icon passes all three tests
      // once the Pvoil image is stored, and is replaced below.
      if (!station || this._iconProvider(station.provider) !== provider || marker.icon === icon) continue;
      // Replacing the value of an existing key is fine during the loop: a Map keeps the key in its
      // place and does not visit it again. The marker is copied, not altered, so its tap handler
      // and info window carry over.
      this.markers.set(id, { ...marker, icon });
      changed = true;
    }
    if (changed) this.setState();
  }

  _onMapCreated(controller: MapController): void {
    this._startQuery();
    this.setState(() => this.mapController.complete(controller));
  }

  _startQuery(): void {
    this.setAwareUserLocation(this.configurationLocation);
    // switchMap unsubscribes the sources of the previous position: its queries end and a places
    // answer still on its way is dropped.
    const results = this.locationSubject.pipe(
      switchMap((point) => {
        // The camera move runs beside the queries and its failure is caught here, so it can
        // neither delay the stations nor end the stream.
        void this._updateUserMarkerAndCamera(point).catch((e) => console.log('-- camera move failed', e));
        return this._refreshLocationsOnRadiusOrLocationChange(kPetrolRadiusKm, point);
      }),
    );
    // The handler runs for each list as it arrives, not once per position, which is why
    // _updateMarkers adds to the map and leaves clearing to _clearMapMarker.
    this.listenToPoints(results, (stations) => this._updateMarkers(stations), this.userLocation);
  }

  /** The stations behind the markers, by marker id. */
  private _stations = new Map<string, PetrolLocation>();

  /**
   * Both maps are emptied in the same step because they share their keys: _refreshIcons looks up a
   * marker's station by the marker's id.
   */
  _clearMapMarker(): void {
    this.markers = userMarkerOnly(this.markers);
    this._stations = new Map();
  }

  _refreshLocationsOnRadiusOrLocationChange(radius: number, point: LatLng): Observable<PetrolLocation[]> {
    // Clearing comes before any source is subscribed to, so answers for this point land on a map
    // without the stations of the last one.
    this._clearMapMarker();
    const sources: Observable<PetrolLocation[]>[] = [];
    const geo = this.geo;
    // Without a store the places search is the only source; with one, three sources are merged.
    if (geo) {
      const brands: [string, PetrolProvider][] = [
        [kPetrolimexCollection, PetrolProvider.Petrolimex],
        [kPvoilCollection, PetrolProvider.Pvoil],
      ];
      for (const [name, provider] of brands) {
        // Errors are handled inside each brand's own pipe. If one reached merge, it would end the
        // merged stream and take the other brand and the places search with it.
        sources.push(
          this._queryLocationsByRadiusByUserLocation(geo, geo.collection(name), radius, point).pipe(
            map(transformPetrolLocations(provider)),
            logAndSkip(`-- nearby ${name} query failed`),
          ),
        );
      }
    }
    sources.push(this._placesSource(point, radius));
    return merge(...sources);
  }

  _queryLocationsByRadiusByUserLocation(
    geo: DocumentStore,
    collection: CollectionReference,
    radius: number,
    point: LatLng,
  ): Observable<DocumentSnapshot[]> {
    return this.queryLocationsByRadiusByUserLocation(geo, collection, radius, point);
  }

  /** One places answer; a request that got no reply delivers nothing, and leaving aborts it. */
  private _placesSource(point: LatLng, radius: number): Observable<PetrolLocation[]> {
    // This try covers only the missing places service, since the request itself starts later, on
    // subscription. That case emits an empty list, which still reaches _updateMarkers as a result
    // of 0 stations.
    try {
      const places = this.places;
      if (!places) throw new Error('place search is not set up');
      // Wrapped by hand because a plain promise cannot be cancelled: unsubscribing, as switchMap
      // does on a new position, runs the returned teardown and aborts the request.
      return new Observable<PetrolLocation[]>((subscriber) => {
        const controller = new AbortController();
        this._getPetrolLocationsFromGooglePlaces(point, radius, controller.signal).then(
          (stations) => {
            subscriber.next(stations);
            subscriber.complete();
          },
          (e: unknown) => {
            // An aborted request is expected and stays out of the log. Either way the source
            // completes without an error, so the merged brand queries go on.
            if (!controller.signal.aborted) console.log('-- petrol stations from google got no reply', e);
            subscriber.complete();
          },
        );
        return () => controller.abort();
      });
    } catch (e) {
      console.log('--- failed to fetch petrol locations from google ---');
      console.log(e);
      return of([]);
    }
  }

  /**
   * The places text search for petrol stations around the point. A refused or unreadable reply
   * gives an empty list; a request that never got a reply rejects.
   */
  async _getPetrolLocationsFromGooglePlaces(
    point: LatLng,
    radius: number,
    signal?: AbortSignal,
  ): Promise<PetrolLocation[]> {
    const places = this.places;
    if (!places) throw new Error('place search is not set up');
    try {
      const results = await places.textSearch('', {
        location: { lat: point.latitude, lng: point.longitude },
        radiusMeters: radius,
        type: kPetrolPlaceType,
        signal,
      });
      return petrolLocationsFromPlaces(results);
    } catch (e) {
      // Only a PlacesError is turned into an empty list; anything else is passed on to
      // _placesSource, which logs it and emits nothing.
      if (!(e instanceof PlacesError)) throw e;
      if (e.status === 'HTTP_ERROR') {
        console.log('--- error fetching gas stations from google ---');
      } else {
        console.log('--- query location not OK, this is strange ---');
        console.log(e.body ?? e.status);
        console.log('-------------');
      }
      return [];
    }
  }

  /**
   * Folds the providers into three icon groups, so one Other image serves every station that is
   * neither Pvoil nor Petrolimex. Icon lookups and comparisons must both go through it.
   */
  private _iconProvider(provider: PetrolProvider): PetrolProvider {
    return provider === PetrolProvider.Pvoil || provider === PetrolProvider.Petrolimex
      ? provider
      : PetrolProvider.Other;
  }

  private _iconOf(provider: PetrolProvider): MarkerIcon {
    return this.markerIcons.get(this._iconProvider(provider)) ?? kDefaultMarkerIcon;
  }

  _updateMarkers(stations: PetrolLocation[]): void {
    // Called once per answer with that answer's size, not a running total: lists of 3 and then 5
    // stations give two calls, with 3 and 5.
    this.showResultToast(stations.length);
    this.setState(() => {
      for (const station of stations) {
        // Keyed by id, so a station delivered twice overwrites its own entry: the same 4 stations
        // arriving again still make 4 markers. Both maps are written together to keep their ids in
        // step.
        this._stations.set(station.id, station);
        this.markers.set(station.id, {
          markerId: station.id,
          position: station.location,
          icon: this._iconOf(station.provider),
          infoWindow: { title: station.name, snippet: station.address },
          onTap: () => void this._onMarkerTapped(station),
        });
      }
    });
  }

  private _eventParameters(station: PetrolLocation): AnalyticsParams {
    return locationDetailParameters(this.userLocation, station.name, station.address, station.location);
  }

  async _onMarkerTapped(station: PetrolLocation): Promise<void> {
    // The selection is shown before the event is logged, so the button does not wait for
    // analytics.
    this.setState(() => {
      this.selectedPetrolLocation = station;
      this.setNavigatableDestination(station.location);
      this.showNavigationButton = true;
    });
    await this.logEventQuietly('user_get_location_detail', this._eventParameters(station));
  }

  /** Logs the hand-off first, then opens the directions to the station chosen last. */
  async _navigateToSelectedPetrolLocation(): Promise<void> {
    const station = this.selectedPetrolLocation;
    // With no station chosen the event is skipped, but the navigation call below is still made.
    if (station) await this.logEventQuietly('user_navigate_to_petrol', this._eventParameters(station));
    // Only the start is passed; the destination is the one _onMarkerTapped stored through
    // setNavigatableDestination.
    await this.navigateFromLocation(this.userLocation);
  }
}
