/*
 * Keeps a map screen's markers in step with a located query and handles the screen's add and
 * delete requests. Each delivery is narrowed to readable documents, remembered, then drawn;
 * tapping a marker stores its document as the selection, which a later confirmed delete acts on.
 * The marker image loads separately, so drawing may happen first with the default icon and again
 * once the image arrives.
 */
import { kSafeDrivingCollection } from '../business/safe_driving_location';
import type { LatLng } from '../models/lat_lng';
import { kDefaultMarkerIcon, type MapController, type MarkerIcon } from '../models/map';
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
}

/** Careful-driving spots within 20 km; contributors add and delete them. */
export class SafeDrivingScreenState extends AbstractMapBasedScreenState {
  safeDrivingMarkerIcon: MarkerIcon | undefined;
  selectedDocument: DocumentSnapshot | undefined;
  /**
   * The list drawn last, kept so that a late icon can redraw without a new delivery. While it is
   * undefined, an arriving icon is only stored.
   */
  private lastDocuments: DocumentSnapshot[] | undefined;

  constructor(
    widget: AbstractMapBasedScreenProps,
    readonly view?: SafeDrivingScreenView,
  ) {
    super(widget);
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
        this.setState(() => this._addDocumentMarkers(this.lastDocuments!));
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
    // Filtering comes first so that the base's update, the toast's count and the drawing all use
    // one list: with 5 delivered and 1 unreadable, the toast gets 4.
    const documents = readDocuments(delivered, readableSpot);
    super.updateMarkers(documents);
    console.log('-- update markers');
    this.showResultToast(documents.length);
    this.lastDocuments = documents;
    this.setState(() => this._addDocumentMarkers(documents));
  }

  private _addDocumentMarkers(documents: DocumentSnapshot[]): void {
    // Shared by the marker and its info window, so a tap on either selects the same document.
    const select = (document: DocumentSnapshot) => this.setState(() => (this.selectedDocument = document));
    addDocumentMarkers(this.markers, documents, (document, _point, data) => ({
      icon: this.safeDrivingMarkerIcon ?? kDefaultMarkerIcon,
      infoWindow: {
        title: textOf(data.name),
        snippet: textOf(data.description),
        onTap: () => select(document),
      },
      onTap: () => select(document),
    }));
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
