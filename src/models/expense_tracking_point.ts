import type { DocumentData } from '../platform/store/types';
import { parseIso8601, toLocalIso8601 } from '../utils/date_format';
import { ExpenseType, expenseTypeName } from './expense_type';

/** A field of a stored record has a type the record cannot hold. */
export class ExpenseFieldError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`"${key}" cannot be ${JSON.stringify(value)}`);
    this.name = 'ExpenseFieldError';
  }
}

function numberOrAbsent(map: DocumentData, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ExpenseFieldError(key, value);
  return value;
}

/** One refuel: money and litre price in thousands of đồng, litres, the odometer in km. */
export class ExpenseTrackingPoint {
  /** The store's document id; unset until the record has been read back. */
  id: string | undefined;

  constructor(
    readonly amount: number | null,
    readonly expenseType: ExpenseType,
    readonly dateTime: Date,
    readonly odometer: number | null,
    readonly petrolAmount: number | null = null,
    readonly petrolPrice: number | null = null,
    /** The "đầy bình" switch; null for records written before it existed. */
    readonly fullTank: boolean | null = null,
  ) {}

  /** A record without the switch counts as a full tank, as most drivers fill up. */
  get filled(): boolean {
    return this.fullTank !== false;
  }

  toMap(): DocumentData {
    const map: DocumentData = {
      amount: this.amount,
      expense_type: expenseTypeName(this.expenseType),
      date_time: toLocalIso8601(this.dateTime),
      odometer: this.odometer,
      petrol_amount: this.petrolAmount,
      petrol_price: this.petrolPrice,
    };
    // Only set switches are written: a record without one keeps the six fields it always had.
    if (this.fullTank !== null) map.full_tank = this.fullTank;
    return map;
  }

  /** Throws on a field of another type; "expense_type" is not read, every record is a refuel. */
  static fromMap(map: DocumentData): ExpenseTrackingPoint {
    const odometer = map.odometer;
    if (odometer !== undefined && odometer !== null && !Number.isSafeInteger(odometer)) {
      throw new ExpenseFieldError('odometer', odometer);
    }
    const dateTime = map.date_time;
    if (typeof dateTime !== 'string') throw new ExpenseFieldError('date_time', dateTime);
    const fullTank = map.full_tank;
    if (fullTank !== undefined && fullTank !== null && typeof fullTank !== 'boolean') {
      throw new ExpenseFieldError('full_tank', fullTank);
    }
    return new ExpenseTrackingPoint(
      numberOrAbsent(map, 'amount'),
      ExpenseType.FuelRefill,
      parseIso8601(dateTime),
      (odometer as number | null | undefined) ?? null,
      numberOrAbsent(map, 'petrol_amount'),
      numberOrAbsent(map, 'petrol_price'),
      (fullTank as boolean | null | undefined) ?? null,
    );
  }
}
