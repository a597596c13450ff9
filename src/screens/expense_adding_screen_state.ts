import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ExpenseTrackingPoint } from '../models/expense_tracking_point';
import { ExpenseType } from '../models/expense_type';
import { formatDayMonthYear } from '../utils/date_format';
import { decimalString } from '../utils/number_format';
import { ScreenState } from '../utils/state';
import {
  _validateMoneyAmount,
  kExpenseDaysBack,
  parseDecimal,
  validateMoneySpent,
  validateOdometerWhole,
} from '../models/expense_input';
import { TextEditingController } from '../widgets/custom_text_field';

export {
  _validateLastOdo,
  _validateMoneyAmount,
  _validatorNonZero,
  kAmountTooLarge,
  kExpenseDaysBack,
  kMaxMoneySpent,
  kNotANumber,
  kNotPositive,
  kOdometerNotWhole,
  parseDecimal,
  validateMoneySpent,
  validateOdometerWhole,
} from '../models/expense_input';

/** Money divided by price in the default decimal form; null when either is not a number yet. */
export function inferPetrolAmount(money: string, price: string): string | null {
  if (money.length === 0 || price.length === 0) return null;
  const m = parseDecimal(money);
  const p = parseDecimal(price);
  if (m === null || p === null) return null;
  return decimalString(m / p);
}

/** The earliest and latest day the date picker offers. */
export function expenseDateRange(now: Date): { min: Date; max: Date } {
  const min = new Date(now);
  min.setDate(min.getDate() - kExpenseDaysBack);
  min.setHours(0, 0, 0, 0);
  return { min, max: now };
}

export type DateWheel = 'day' | 'month' | 'year';

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** What each wheel offers around the day shown, within the range: days, months (0-11), years. */
export function dateWheelValues(shown: Date, min: Date, max: Date): Record<DateWheel, number[]> {
  const [y, m] = [shown.getFullYear(), shown.getMonth()];
  const atMin = (month?: number) =>
    y === min.getFullYear() && (month === undefined || month === min.getMonth());
  const atMax = (month?: number) =>
    y === max.getFullYear() && (month === undefined || month === max.getMonth());
  return {
    day: span(atMin(m) ? min.getDate() : 1, atMax(m) ? max.getDate() : daysInMonth(y, m)),
    month: span(atMin() ? min.getMonth() : 0, atMax() ? max.getMonth() : 11),
    year: span(min.getFullYear(), max.getFullYear()),
  };
}

/** The day shown after one wheel turns: kept within its month, then within the range. */
export function turnDateWheel(shown: Date, wheel: DateWheel, value: number, min: Date, max: Date): Date {
  let [y, m, d] = [shown.getFullYear(), shown.getMonth(), shown.getDate()];
  if (wheel === 'day') d = value;
  else if (wheel === 'month') m = value;
  else y = value;
  const day = new Date(y, m, Math.min(d, daysInMonth(y, m)));
  const [lo, hi] = [startOfDay(min), startOfDay(max)];
  return day < lo ? lo : day > hi ? hi : day;
}

/** A wheel's text for a value, as "dd-M-yyyy" writes it. */
export function dateWheelText(wheel: DateWheel, value: number): string {
  if (wheel === 'day') return String(value).padStart(2, '0');
  return wheel === 'month' ? String(value + 1) : String(value).padStart(4, '0');
}

export type ExpenseFormErrors = Partial<Record<'money' | 'price' | 'odometer', string>>;

/** "Thêm chi phí": five fields, validated when the check mark is pressed; "Sửa chi phí" for a record. */
export class ExpenseAddingScreenState extends ScreenState {
  readonly moneyController = new TextEditingController();
  readonly priceController = new TextEditingController();
  readonly petrolController = new TextEditingController();
  readonly odoController = new TextEditingController();
  readonly dateController: TextEditingController;
  readonly openedAt: Date;
  chosenDate: Date;
  /** "Đầy bình": on unless the record being edited was a partial fill. */
  fullTank: boolean;
  errors: ExpenseFormErrors = {};

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly close: () => void,
    now: Date = new Date(),
    /** The record being edited; it is saved back to its own document. */
    readonly editing?: ExpenseTrackingPoint,
  ) {
    super();
    this.openedAt = now;
    this.chosenDate = new Date(editing?.dateTime ?? now);
    this.dateController = new TextEditingController(formatDayMonthYear(this.chosenDate));
    this.fullTank = editing?.filled ?? true;
    if (editing) {
      const text = (n: number | null) => (n === null ? '' : String(n));
      this.moneyController.setText(text(editing.amount));
      this.priceController.setText(text(editing.petrolPrice));
      this.petrolController.setText(editing.petrolAmount === null ? '' : decimalString(editing.petrolAmount));
      this.odoController.setText(text(editing.odometer));
    }
  }

  /** The days the picker offers: the last 60, and an edited record's own day however old. */
  dateRange(): { min: Date; max: Date } {
    const range = expenseDateRange(this.openedAt);
    const own = this.editing?.dateTime;
    if (!own) return range;
    const day = new Date(own.getFullYear(), own.getMonth(), own.getDate());
    return {
      min: day < range.min ? day : range.min,
      max: own > range.max ? new Date(own) : range.max,
    };
  }

  onFullTankChanged(value: boolean): void {
    this.setState(() => (this.fullTank = value));
  }

  onMoneyChanged(text: string): void {
    this.moneyController.setText(text);
    this._inferPetroAmountAutomatically();
  }

  onPriceChanged(text: string): void {
    this.priceController.setText(text);
    this._inferPetroAmountAutomatically();
  }

  onOdometerChanged(text: string): void {
    this.odoController.setText(text);
  }

  _inferPetroAmountAutomatically(): void {
    const litres = inferPetrolAmount(this.moneyController.text, this.priceController.text);
    if (litres !== null) this.petrolController.setText(litres);
  }

  /**
   * The day the wheels open at: the current day (within the range), not the one picked before;
   * an edited record's form opens on that record's own day.
   */
  pickerStartDay(now: Date = new Date()): Date {
    const { min, max } = this.dateRange();
    const start = this.editing ? this.editing.dateTime : now;
    return new Date(Math.min(Math.max(start.getTime(), min.getTime()), max.getTime()));
  }

  /** The picked day, keeping the time of day; the picker keeps it within the range. */
  onDatePicked(day: Date): void {
    const { min, max } = this.dateRange();
    const picked = new Date(this.chosenDate);
    picked.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    const time = Math.min(Math.max(picked.getTime(), min.getTime()), max.getTime());
    this.setState(() => {
      this.chosenDate = new Date(time);
      this.dateController.setText(formatDayMonthYear(this.chosenDate));
    });
  }

  /** Runs every check; true when the record can be stored. */
  validate(): boolean {
    const errors: ExpenseFormErrors = {};
    const money = validateMoneySpent(this.moneyController.text);
    const price = _validateMoneyAmount(this.priceController.text);
    // An edited record may stay without a reading (an imported one may have none).
    const odometer =
      this.editing && this.odoController.text.trim() === ''
        ? null
        : validateOdometerWhole(this.odoController.text);
    if (money) errors.money = money;
    if (price) errors.price = price;
    if (odometer) errors.odometer = odometer;
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  buildPoint(): ExpenseTrackingPoint {
    return new ExpenseTrackingPoint(
      parseDecimal(this.moneyController.text),
      ExpenseType.FuelRefill,
      this.chosenDate,
      parseDecimal(this.odoController.text),
      parseDecimal(this.petrolController.text),
      parseDecimal(this.priceController.text),
      this.fullTank,
    );
  }

  _onDonePressed(): void {
    if (!this.validate()) return;
    this.close();
    const point = this.buildPoint();
    const store = this.holder.platform?.store;
    const uid = this.holder.user?.uid;
    if (!store || !uid) {
      console.log('-- expense not added: nobody is signed in');
      return;
    }
    const expenses = store.collection('expense_trackings', uid, 'expenses');
    const id = this.editing?.id;
    // An edit replaces its own document, so the log keeps one record for it.
    (id ? store.setDoc(store.doc(expenses.path, id), point.toMap()) : store.addDoc(expenses, point.toMap()))
      .then(() => undefined)
      .catch((e) => console.log(id ? '-- expense could not be saved' : '-- expense could not be added', e));
  }
}
