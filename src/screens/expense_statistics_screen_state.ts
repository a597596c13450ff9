/*
 * Follows the signed-in account's refuel documents and turns them into figures. Without a store or
 * a uid, start sets the figures of an empty list and subscribes to nothing. Otherwise a delivery
 * first refills the list and then recomputes from its points, an order that matters because the
 * figures are read from that list.
 */
import type { Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ExpenseTrackingList } from '../models/expense_tracking_list';
import { refuelFigures, type RefuelFigures } from '../models/refuel_statistics';
import { ScreenState } from '../utils/state';

/** "Thống kê": the figures of the signed-in person's refuels, recomputed on every delivery. */
export class ExpenseStatisticsScreenState extends ScreenState {
  private readonly list = new ExpenseTrackingList();
  private subscription: Subscription | undefined;
  /** Null until the first delivery. */
  figures: RefuelFigures | null = null;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    const store = this.holder.platform?.store;
    const uid = this.holder.user?.uid;
    if (!store || !uid) {
      this.figures = refuelFigures([]);
      return;
    }
    this.subscription = store
      .watchCollection(store.collection('expense_trackings', uid, 'expenses'))
      .subscribe({
        next: (docs) =>
          this.setState(() => {
            this.list.refreshFromSnapshots(docs);
            this.figures = refuelFigures(this.list.points);
          }),
        error: (e) => {
          console.log('-- expenses could not be read', e);
          // An rxjs error ends the subscription, so these empty figures replace earlier ones and
          // stay.
          this.setState(() => (this.figures = refuelFigures([])));
        },
      });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
