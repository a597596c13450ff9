import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CarRegistration } from '../models/car_registration';
import { FuelType } from '../models/fuel_type';
import { VehicleType } from '../models/vehicle_types';
import { ScreenState } from '../utils/state';
import { TextEditingController } from '../widgets/custom_text_field';
import { CarPrices } from '../business/car_prices';

export const kEmptyMessage = 'Không được phép trống';
export const kOdometerMessage = 'Phải là số lớn hơn 0';

export function _validatorNonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.length > 0 ? null : kEmptyMessage;
}

/** A decimal whole number as typed; null for anything else. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function validateOdometer(text: string | null | undefined): string | null {
  const n = parseWholeNumber(text);
  return n !== null && n > 0 ? null : kOdometerMessage;
}

/** Sorted by character code, so capitals come before small letters. */
export function sortByCharCode(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export type CarsFile = Record<string, string[]>;

/** The asset's makes and the "model" of each entry; other members and odd entries are left out. */
export function decodeCarsFile(json: unknown): CarsFile {
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('Not a JSON object');
  const out: CarsFile = {};
  for (const [make, entries] of Object.entries(json as Record<string, unknown>)) {
    out[make] = Array.isArray(entries)
      ? entries
          .map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>).model : undefined))
          .filter((m): m is string => typeof m === 'string')
      : [];
  }
  return out;
}

/** A make's logo: the same asset the car price list shows. */
export const carLogoPath = (make: string) => CarPrices.logoAsset(make);

export type YearField = 'year' | 'yearBuy';

export const kEarliestYearDate = new Date(Date.UTC(2000, 0, 1));

/** The years a picker offers: manufacture up to 366 days ahead, purchase up to now. */
export function yearRange(field: YearField, now: Date): { min: Date; max: Date } {
  const max = field === 'year' ? new Date(now.getTime() + 366 * 24 * 3600 * 1000) : new Date(now);
  return { min: kEarliestYearDate, max };
}

export type RegistrationErrors = Partial<Record<'make' | 'model' | 'year' | 'yearBuy' | 'odometer', string>>;

/** "Đăng ký": the vehicle profile form. */
export class RegistrationScreenState extends ScreenState {
  carsFile: CarsFile = {};
  makes: string[] = [];
  models: string[] = [];
  chosenMake: string | null = null;
  chosenModel: string | null = null;
  year: number;
  yearBuy: number;
  readonly yearController: TextEditingController;
  readonly yearBuyController: TextEditingController;
  fuelType = FuelType.petrol;
  odometer: number | null = null;
  readonly odometerController = new TextEditingController();
  vehicleType = VehicleType.car;
  /** Messages of the drop-downs, as of the last time the form was validated. */
  private dropDownErrors: RegistrationErrors = {};
  saving = false;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly openExpenseLog: () => void,
    readonly now: Date = new Date(),
  ) {
    super();
    this.year = this.yearBuy = now.getFullYear();
    this.yearController = new TextEditingController(String(this.year));
    this.yearBuyController = new TextEditingController(String(this.yearBuy));
  }

  override start(): void {
    void this._readCarsFile();
  }

  async _readCarsFile(): Promise<void> {
    try {
      const assets = this.holder.platform?.assets;
      if (!assets) throw new Error('No asset bundle');
      const carsFile = decodeCarsFile(JSON.parse(await assets.loadText('assets/cars.json')));
      this.setState(() => {
        this.carsFile = carsFile;
        this.makes = sortByCharCode(Object.keys(carsFile));
      });
    } catch (e) {
      console.log('-- cars file could not be read', e);
    }
  }

  get isCar(): boolean {
    return this.vehicleType === VehicleType.car;
  }

  /** Every shown field's message: the year and odometer fields check on every redraw. */
  get errors(): RegistrationErrors {
    const errors: RegistrationErrors = {};
    if (this.isCar) {
      if (this.dropDownErrors.make) errors.make = this.dropDownErrors.make;
      if (this.dropDownErrors.model) errors.model = this.dropDownErrors.model;
      const year = _validatorNonEmpty(this.yearController.text);
      const yearBuy = _validatorNonEmpty(this.yearBuyController.text);
      if (year) errors.year = year;
      if (yearBuy) errors.yearBuy = yearBuy;
    }
    const odometer = validateOdometer(this.odometerController.text);
    if (odometer) errors.odometer = odometer;
    return errors;
  }

  /** Validates every shown field at once; true when none has a message. */
  validate(): boolean {
    this.dropDownErrors = this.isCar
      ? {
          ...(_validatorNonEmpty(this.chosenMake) ? { make: kEmptyMessage } : {}),
          ...(_validatorNonEmpty(this.chosenModel) ? { model: kEmptyMessage } : {}),
        }
      : {};
    this.setState();
    return Object.keys(this.errors).length === 0;
  }

  setVehicleType(type: VehicleType): void {
    this.setState(() => (this.vehicleType = type));
  }

  chooseMake(make: string): void {
    this.chosenModel = null;
    this.chosenMake = make;
    this.models = sortByCharCode(this.carsFile[make] ?? []);
    this.validate();
  }

  chooseModel(model: string): void {
    this.chosenModel = model;
    this.validate();
  }

  /** A year confirmed in a picker. */
  pickYear(field: YearField, year: number): void {
    const { min, max } = yearRange(field, this.now);
    const clamped = Math.min(Math.max(year, min.getUTCFullYear()), max.getFullYear());
    if (field === 'year') {
      this.year = clamped;
      this.yearController.setText(String(clamped));
    } else {
      this.yearBuy = clamped;
      this.yearBuyController.setText(String(clamped));
    }
    this.validate();
  }

  chooseFuel(fuel: FuelType): void {
    this.setState(() => (this.fuelType = fuel));
  }

  onOdometerChanged(text: string): void {
    this.setState(() => {
      this.odometerController.setText(text);
      const n = parseWholeNumber(text);
      if (n !== null) this.odometer = n;
    });
  }

  registration(): CarRegistration {
    return new CarRegistration(
      this.chosenMake,
      this.chosenModel,
      this.year,
      this.yearBuy,
      this.fuelType,
      this.odometer,
      this.vehicleType,
    );
  }

  async _updateUserCarInfo(): Promise<void> {
    const store = this.holder.platform?.store;
    const uid = this.holder.user?.uid;
    if (!store || !uid) throw new Error('Nobody is signed in');
    await store.setDoc(store.doc('users_cars', uid), this.registration().toMap());
  }

  /** The check mark: validate, write the whole profile, then give way to the expense log. */
  async save(): Promise<void> {
    if (this.saving || !this.validate()) return;
    this.setState(() => (this.saving = true));
    try {
      await this._updateUserCarInfo();
    } catch (e) {
      console.log('-- vehicle profile could not be saved', e);
      this.setState(() => (this.saving = false));
      return;
    }
    this.setState(() => (this.saving = false));
    // A write held back offline may end long after the person left: only a screen still shown moves on.
    if (this.mounted) this.openExpenseLog();
  }
}
