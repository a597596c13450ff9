import { BehaviorSubject, switchMap, type Subscription } from 'rxjs';
import { kDefaultLocation, type LatLng } from '../models/lat_lng';
import { watchWithinRadius } from '../platform/store/geo_query';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/types';
import type { Constructor, ScreenState } from '../utils/state';
import { logAndSkip } from '../utils/stream_utils';

export interface StartQueryOptions {
  collectionName: string;
  initialLocation: LatLng;
  /** Kilometres. */
  radius?: number;
  positionQueryReturned: (documents: DocumentSnapshot[]) => void;
}

/** The documents of a collection around the latest point, followed as the point changes. */
export function LocationSubscriptionMixin<TBase extends Constructor<ScreenState>>(Base: TBase) {
  abstract class LocationSubscription extends Base {
    /** The store the radius query runs on; set before `startQuery`. */
    geo: DocumentStore | undefined;
    readonly locationSubject = new BehaviorSubject<LatLng>(kDefaultLocation);
    subscription: Subscription | undefined;

    startQuery({
      collectionName,
      initialLocation,
      radius = 2.0,
      positionQueryReturned,
    }: StartQueryOptions): void {
      const geo = this.geo;
      if (!geo) {
        console.log('-- no store to query');
        return;
      }
      const collection = geo.collection(collectionName);
      // switchMap drops the query around the previous point, so an older answer never shows late.
      // A failed query leaves the markers as they are and the next point queries again.
      const results = this.locationSubject.pipe(
        switchMap((point) =>
          watchWithinRadius(geo, collection, point, radius).pipe(
            logAndSkip(`-- nearby query on ${collectionName} failed`),
          ),
        ),
      );
      this.subscription?.unsubscribe();
      this.subscription = results.subscribe(positionQueryReturned);
      this.locationSubject.next(initialLocation);
    }

    updateLocationSubscription(point: LatLng): void {
      this.locationSubject.next(point);
    }

    override dispose(): void {
      this.subscription?.unsubscribe();
      this.subscription = undefined;
      super.dispose();
    }
  }
  return LocationSubscription;
}
