import { CommunitySpots, type ShownSpot } from '../business/community_spots';
import { Parking, type ReportKey } from '../business/parking';
import { kSafeDrivingCollection } from '../business/safe_driving_location';
import type { ParkingLocationDetail } from '../components/parking_location_bottom_sheet';
import type { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
import { userMarkerOnly } from '../mixins/user_location_aware_mixin';
import type { DocumentSnapshot } from '../platform/store/types';
import { textOf } from '../utils/common_utils';
import { addDocumentMarkers } from '../utils/marker_utils';
import { readDocuments, textField } from '../utils/document_fields';
import {
  AbstractMapBasedScreenState,
  type AbstractMapBasedScreenProps,
} from './abstract_map_based_screen_state';

export const SAFE_DRIVING_SCREEN_INDEX = 7;
export const kSafeDrivingMarkerImage = 'images/map_markers/safe-driving-marker.png';

/** What the state asks of its page. */
export interface SafeDrivingScreenView {
  openAddScreen(point: LatLng): Promise<unknown>;
  /** The "Xoá địa điểm" dialog: true for "Ok". */
  confirmDelete(): Promise<boolean>;
  showDetailSheet?(detail: ParkingLocationDetail): void;
  /** The add form filled with the contributor's own spot, to correct it. */
  openCorrection?(document: DocumentSnapshot): Promise<unknown>;
}

/** Careful-driving spots within 20 km; contributors add and delete them. */
export class SafeDrivingScreenState extends AbstractMapBasedScreenState {
  safeDrivingMarkerIcon: MarkerIcon | undefined;
  selectedDocument: DocumentSnapshot | undefined;
  private lastDocuments: DocumentSnapshot[] | undefined;
  /** Reports this screen has sent: document id → report key → true. */
  reportedKeys: Record<string, Partial<Record<ReportKey, true>>> = {};
  readonly spots: CommunitySpots;

  constructor(
    widget: AbstractMapBasedScreenProps,
    readonly view?: SafeDrivingScreenView,
  ) {
    super(widget);
    this.spots = new CommunitySpots(
      this.holder,
      () => this.geo,
      () => {
        if (this.lastDocuments && this.mounted)
          this.setState(() => this._addDocumentMarkers(this.spots.shown(this.lastDocuments!)));
      },
    );
  }

  override start(): void {
    super.start();
    void this._loadMarkerIcon();
  }

  _loadMarkerIcon(): Promise<void> {
    return this.loadMarkerIcon(kSafeDrivingMarkerImage, 'safe driving', (icon) => {
      this.safeDrivingMarkerIcon = icon;
      // Markers drawn before the image was ready take it now.
      if (this.lastDocuments && this.mounted)
        this.setState(() => this._addDocumentMarkers(this.spots.shown(this.lastDocuments!)));
    });
  }

  override onMapCreated(controller: MapController): void {
    super.onMapCreated(controller);
    // Replaces the base's subscription: one 20 km subscription.
    this.startQuery({
      collectionName: kSafeDrivingCollection,
      positionQueryReturned: (documents) => this.updateMarkers(documents),
      initialLocation: this.configurationLocation,
      radius: 20.0,
    });
  }

  override updateMarkers(delivered: DocumentSnapshot[]): void {
    const documents = readDocuments(delivered, readableSpot);
    super.updateMarkers(documents);
    console.log('-- update markers');
    const shown = this.spots.shown(documents);
    this.showResultToast(shown.length);
    this.lastDocuments = documents;
    this.setState(() => this._addDocumentMarkers(shown));
  }

  private _addDocumentMarkers(shown: ShownSpot[]): void {
    const select = (document: DocumentSnapshot) => this.setState(() => (this.selectedDocument = document));
    const faded = new Set(shown.filter((s) => s.faded).map((s) => s.document));
    // Drawn afresh: a spot hidden since the last list leaves the map.
    this.markers = userMarkerOnly(this.markers);
    addDocumentMarkers(
      this.markers,
      shown.map((s) => s.document),
      (document, _point, data) => ({
        icon: this.safeDrivingMarkerIcon ?? kDefaultMarkerIcon,
        infoWindow: {
          title: textOf(data.name),
          snippet: textOf(data.description),
          // The info window opens the spot's details too.
          onTap: () => {
            select(document);
            this.showDetails(document);
          },
        },
        onTap: () => select(document),
        faded: faded.has(document),
      }),
    );
  }

  showDetails(document: DocumentSnapshot): void {
    const data = document.data() ?? {};
    this.view?.showDetailSheet?.({
      kind: 'safe_driving',
      name: textOf(data.name),
      description: textOf(data.description),
      address: null,
      cost: null,
      openTime: null,
      closeTime: null,
      onReport: (key) => void this.pressReportWithKey(document, key),
      checks: this.spots.detail(document, () => void this.view?.openCorrection?.(document)),
    });
  }

  /** As on the parking map: each kind of report once per spot while the screen lives. */
  async pressReportWithKey(document: DocumentSnapshot, key: ReportKey): Promise<void> {
    const sent = (this.reportedKeys[document.id] ??= {});
    if (sent[key]) return;
    sent[key] = true;
    const store = this.geo;
    if (!store) return;
    try {
      if (key === 'stopped') void this.spots.reportStopped(document);
      await Parking.report(store, document.id, key, kSafeDrivingCollection);
    } catch (e) {
      console.log(`-- report ${key} on ${document.id} failed`, e);
    }
  }

  override onLocationAddPressed(): void {
    let point = this.userLocation;
    // The "+" marks the centre of the map: a panned map adds there.
    if (!this.cameraTarget.equals(point)) point = this.cameraTarget;
    void this.view?.openAddScreen(point);
  }

  override onLocationDeletePressed(): void {
    // Without a view the optional chain stops before then(), so nothing is asked and nothing is
    // deleted.
    void this.view?.confirmDelete().then((ok) => {
      if (!ok) return;
      this.setState(() => {
        // Read after the dialog is answered, so the selection at that moment counts; with none,
        // the step ends quietly.
        const document = this.selectedDocument;
        if (!document) return;
        const store = this.geo;
        store?.deleteDoc(document.ref).catch((e) => console.log(`-- delete of ${document.path} failed`, e));
        console.log(`-- deleted document ${document.path}`);
      });
    });
  }
}

/** A spot whose name and description are texts (or absent); any other is left out. */
function readableSpot(document: DocumentSnapshot): DocumentSnapshot {
  // Missing data becomes an empty object, which passes as a spot with both fields absent.
  const data = document.data() ?? {};
  // The results are dropped: these two calls serve purely as checks, and the document is returned
  // unchanged.
  textField(data, 'name');
  textField(data, 'description');
  return document;
}
