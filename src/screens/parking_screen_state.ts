import type { ParkingLocationDetail } from '../components/parking_location_bottom_sheet';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CommunitySpots, type ShownSpot } from '../business/community_spots';
import { kParkingCollection, Parking, type ReportKey } from '../business/parking';
import { describeFoundPlace, type FoundPlace } from '../models/found_place';
import type { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
import { AnalyticsScreen } from '../mixins/analytics_screen';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { PlacesSearchMixin } from '../mixins/places_search_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { UserLocationAwareMixin, userMarkerOnly } from '../mixins/user_location_aware_mixin';
import type { DocumentSnapshot } from '../platform/store/types';
import { textOf } from '../utils/common_utils';
import { addDocumentMarkers } from '../utils/marker_utils';
import { readDocuments, textField } from '../utils/document_fields';
import { locationDetailParameters, PositionStreamScreenState } from './abstract_map_based_screen_state';

export const PARKING_SCREEN_INDEX = 0;
export const kParkingMarkerImage = 'images/map_markers/parking-marker-v2.png';
export const kParkingRadiusKm = 2.0;

export type { ParkingLocationDetail };

/** What the state asks of its page. */
export interface ParkingMapView {
  showDetailSheet(detail: ParkingLocationDetail): void;
  openAddScreen(place: FoundPlace): Promise<unknown>;
  /** The add form filled with the contributor's own spot, to correct it. */
  openCorrection(document: DocumentSnapshot): Promise<unknown>;
}

const kParkingTextFields = ['name', 'address', 'description', 'cost', 'open_time', 'close_time'];

/** A spot whose texts are all texts (or absent); any other is left out of the map and the count. */
function readableSpot(document: DocumentSnapshot): DocumentSnapshot {
  const data = document.data() ?? {};
  for (const field of kParkingTextFields) textField(data, field);
  return document;
}

/** The home screen: parking spots within 2 km of the user, their details and reports. */
export class ParkingMapState extends AnalyticsScreen(
  RateMyAppMixin(UserLocationAwareMixin(BannerAdsMixin(PlacesSearchMixin(PositionStreamScreenState)))),
) {
  parkingMarkerIcon: MarkerIcon | undefined;
  /** Reports this screen has sent: document id → report key → true. */
  reportedKeys: Record<string, Partial<Record<ReportKey, true>>> = {};
  selectedPlace: FoundPlace;
  private lastDocuments: DocumentSnapshot[] | undefined;
  readonly spots: CommunitySpots;

  constructor(
    widget: { singleton: CommonConfigurationSingleton },
    readonly view?: ParkingMapView,
  ) {
    super(widget);
    this.spots = new CommunitySpots(
      this.holder,
      () => this.geo,
      () => {
        if (this.lastDocuments && this.mounted)
          this.setState(() => this._buildMarkers(this.spots.shown(this.lastDocuments!)));
      },
    );
    // The map is drawn before start runs, so its first camera needs the position already.
    this.userLocation = this.configurationLocation;
    this.selectedPlace = { point: this.userLocation };
    this.setCurrentScreen(this.holder.analytics);
  }

  override start(): void {
    this.userLocation = this.configurationLocation;
    this.setupPlacesSearch(this.holder.googlePlacesApiKey, this.holder.platform?.places);
    this.selectedPlace = { point: this.configurationLocation };
    void this._setupParkMarker();
    this.setupAdmobBannerAds();
    void this.askToRate();
  }

  _setupParkMarker(): Promise<void> {
    return this.loadMarkerIcon(kParkingMarkerImage, 'parking', (icon) => {
      this.parkingMarkerIcon = icon;
      // Markers drawn before the image was ready take it now.
      if (this.lastDocuments && this.mounted)
        this.setState(() => this._buildMarkers(this.spots.shown(this.lastDocuments!)));
    });
  }

  _onMapCreated(controller: MapController): void {
    this._startQuery();
    this.setState(() => this.mapController.complete(controller));
  }

  _startQuery(): void {
    this.userLocation = this.configurationLocation;
    this._followNearbyDocuments(kParkingCollection, kParkingRadiusKm, 'parking', (documents) =>
      this._updateMarkers(documents),
    );
  }

  _updateMarkers(delivered: DocumentSnapshot[]): void {
    const documents = readDocuments(delivered, readableSpot);
    const shown = this.spots.shown(documents);
    // Spots hidden from drivers are not counted for them either.
    this.showResultToast(shown.length);
    this.lastDocuments = documents;
    this.setState(() => this._buildMarkers(shown));
  }

  private _buildMarkers(shown: ShownSpot[]): void {
    const markers = userMarkerOnly(this.markers);
    const faded = new Set(shown.filter((s) => s.faded).map((s) => s.document));
    addDocumentMarkers(
      markers,
      shown.map((s) => s.document),
      (document, point, data) => ({
        icon: this.parkingMarkerIcon ?? kDefaultMarkerIcon,
        infoWindow: { title: textOf(data.name), snippet: textOf(data.address) },
        onTap: () => void this._onMarkerTapped(document, point),
        faded: faded.has(document),
      }),
    );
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
      checks: this.spots.detail(document, () => void this.view?.openCorrection(document)),
    };
    this.view?.showDetailSheet(detail);
    await this.logEventQuietly(
      'user_get_location_detail',
      locationDetailParameters(this.userLocation, detail.name ?? '', detail.address ?? '', point),
    );
  }

  /** The searched place becomes the user's position and the place for a new spot. */
  override _onLocationFound(place: FoundPlace): void {
    if (!place.point) return;
    this.setState(() => (this.selectedPlace = place));
    super._onLocationFound(place);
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
      if (key === 'stopped') void this.spots.reportStopped(document);
      await Parking.report(store, id, key);
      console.log(`-- done update report data on ${key}--`);
    } catch (e) {
      console.log(`-- report ${key} on ${id} failed`, e);
    }
  }
}
