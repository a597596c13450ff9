import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CarPrices } from '../business/car_prices';
import type { CarDocument } from '../models/car_price';
import { ScreenState } from '../utils/state';

export const CAR_PRICE_SCREEN_INDEX = 11;
/** A fitted item's check mark. */
export const kColorFitted = '#4CAF50';
/** A label the car lacks, in the comparison. */
export const kColorMissing = '#F44336';

/** The brand list: the month's cars read once, grouped by brand. */
export class CarPriceScreenState extends ScreenState {
  /** Undefined until the read is done; stays so when it fails. */
  groups: Map<string, CarDocument[]> | undefined;
  /** The read failed: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    void this._readCars();
  }

  async _readCars(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    try {
      const cars = await CarPrices.readCars(this.holder);
      this.setState(() => (this.groups = CarPrices.groupByBrand(cars)));
    } catch (e) {
      console.log('-- car prices could not be read', e);
      this.setState(() => (this.loadFailed = true));
    }
  }

  retry(): void {
    void this._readCars();
  }
}
