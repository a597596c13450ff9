import type { Account } from '../platform/auth/types';
import type { DocumentSnapshot } from '../platform/store/types';
import { accountServices } from './auth';

export class CarManagement {
  /** One read of the person's vehicle profile; it has no data before the profile is filled in. */
  static getUserCar(account: Account): Promise<DocumentSnapshot> {
    const { store } = accountServices();
    return store.getDoc(store.doc('users_cars', account.uid));
  }
}
