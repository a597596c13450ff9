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
  private stopFollowing: (() => void) | undefined;
  /** The account whose records are shown: none after a sign-out. */
  shownUid: string | undefined;
  /** The records could not be read: the screen says so and offers "Thử lại". */
  loadFailed = false;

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
    this.watch();
    // Another account, or none: the old one's records leave the screen at once.
    this.stopFollowing = this.holder.onUserChanged(() => {
      if (this.holder.user?.uid !== this.shownUid) this.watch();
    });
  }

  /** (Re)reads the signed-in account's records, live; signed out, the log is empty. */
  watch(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const target = this.expenses();
    this.setState(() => {
      this.shownUid = this.holder.user?.uid;
      this.loadFailed = false;
      this.list.refreshFromSnapshots([]);
    });
    if (!target) return;
    this.subscription = target.store.watchCollection(target.collection).subscribe({
      next: (docs) => this.setState(() => this.list.refreshFromSnapshots(docs)),
      error: (e) => {
        console.log('-- expenses could not be read', e);
        this.setState(() => (this.loadFailed = true));
      },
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
    this.stopFollowing?.();
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
