import type { Subscription } from 'rxjs';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ExpenseTrackingList } from '../models/expense_tracking_list';
import type { ExpenseTrackingPoint } from '../models/expense_tracking_point';
import { ScreenState } from '../utils/state';

export const EXPENSE_SCREEN_INDEX = 10;

/** The log: the signed-in person's records, live, grouped by month. */
export class ExpenseTrackingScreenState extends ScreenState {
  readonly list = new ExpenseTrackingList();
  private subscription: Subscription | undefined;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  private expenses() {
    const store = this.holder.platform?.store;
    const uid = this.holder.user?.uid;
    return store && uid
      ? { store, collection: store.collection('expense_trackings', uid, 'expenses') }
      : null;
  }

  override start(): void {
    const target = this.expenses();
    if (!target) return;
    this.subscription = target.store.watchCollection(target.collection).subscribe({
      next: (docs) => this.setState(() => this.list.refreshFromSnapshots(docs)),
      error: (e) => console.log('-- expenses could not be read', e),
    });
  }

  /** Deletes without waiting: a failed delete comes back with the next delivery. */
  deleteExpense(point: ExpenseTrackingPoint): void {
    const target = this.expenses();
    if (target && point.id) {
      target.store
        .deleteDoc(target.store.doc(target.collection.path, point.id))
        .catch((e) => console.log('-- expense could not be deleted', e));
    }
    this.setState(() => this.list.removeExpense(point));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
