import type { Observable } from 'rxjs';
import { kDefaultLocation, type LatLng } from '../models/lat_lng';
import {
  cameraPosition,
  kDefaultMarkerIcon,
  type Completer,
  type MapController,
  type Markers,
} from '../models/map';
import { watchWithinRadius } from '../platform/store/geo_query';
import type { CollectionReference, DocumentSnapshot, DocumentStore } from '../platform/store/types';
import type { Constructor, ScreenState } from '../utils/state';

export const kCurrentLocationMarkerId = 'current_location';

/** A new marker set holding only the user's marker, if the given one has it. */
export function userMarkerOnly(markers: Markers): Markers {
  const own = markers.get(kCurrentLocationMarkerId);
  return new Map(own ? [[kCurrentLocationMarkerId, own]] : []);
}

/** Where the screen takes the user to be, the user's own marker and camera moves. */
export function UserLocationAwareMixin<TBase extends Constructor<ScreenState>>(Base: TBase) {
  abstract class UserLocationAware extends Base {
    readonly currentLocationMarkerId = kCurrentLocationMarkerId;
    /** Set from the holder's position when the screen starts. */
    userLocation: LatLng = kDefaultLocation;

    setAwareUserLocation(point: LatLng): void {
      this.userLocation = point;
    }

    /** Stores the user's marker in the set; does not redraw. */
    setCurrentUserLocationMarker(markers: Markers, point: LatLng): void {
      markers.set(this.currentLocationMarkerId, {
        markerId: this.currentLocationMarkerId,
        position: point,
        icon: kDefaultMarkerIcon,
        infoWindow: { title: 'Vị trí hiện tại của bạn', snippet: '*' },
        onTop: true,
      });
    }

    /** Waits for the map, then moves the camera to the point at zoom 16. */
    async updateMapCameraToPosition(mapController: Completer<MapController>, point: LatLng): Promise<void> {
      const controller = await mapController.future;
      await controller.animateCamera(cameraPosition(point));
    }

    /** Empties the set in place, keeping the user's marker if it is there. */
    resetMarkers(markers: Markers): void {
      const own = markers.get(this.currentLocationMarkerId);
      markers.clear();
      if (own) markers.set(this.currentLocationMarkerId, own);
    }

    queryLocationsByRadiusByUserLocation(
      geo: DocumentStore,
      collection: CollectionReference,
      radius: number,
      point: LatLng,
    ): Observable<DocumentSnapshot[]> {
      return watchWithinRadius(geo, collection, point, radius);
    }
  }
  return UserLocationAware;
}
