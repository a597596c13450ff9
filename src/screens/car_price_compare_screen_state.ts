import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CarPrices } from '../business/car_prices';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { carName, carSection, kCarSections, type CarDocument, type CarSection } from '../models/car_price';
import { decimalString } from '../utils/number_format';
import { ScreenState } from '../utils/state';

export type Side = 1 | 2;

/** What one side has chosen. */
export interface SideChoice {
  brand: string | undefined;
  carName: string | undefined;
  car: CarDocument | undefined;
}

/** A side's values, per section then label; a label the car lacks has no entry. */
export type ComparisonValues = Map<CarSection, Map<string, string>>;

export const kDimensionsLabel = 'Dài x rộng x cao (mm)';

/** The value of a row as shown: the dimensions spaced out ("4425 x 1730 x 1475"). */
export function displayedValue(label: string, value: string | undefined): string | undefined {
  if (value === undefined || label !== kDimensionsLabel) return value;
  return value.replaceAll('x', ' x ');
}

/** A value cell's kind: the car lacks the label, it is fitted ("có" in any case), or plain text. */
export function comparisonCellKind(value: string | undefined): 'missing' | 'yes' | 'text' {
  if (value === undefined) return 'missing';
  return value.toLowerCase() === 'có' ? 'yes' : 'text';
}

/** One section value as text; estimated prices in millions ("800.0", "745.5"). */
function valueText(section: CarSection, value: unknown): string {
  if (section === 'estimated_prices' && typeof value === 'number') return decimalString(value / 1_000_000);
  return value === null || value === undefined ? '' : String(value);
}

/** Labels per section: car 1's first, then those only car 2 has; and each car's values. */
export function compareCars(
  car1: CarDocument,
  car2: CarDocument,
): { labels: Map<CarSection, Set<string>>; values: Map<Side, ComparisonValues> } {
  const labels = new Map<CarSection, Set<string>>();
  const values = new Map<Side, ComparisonValues>([
    [1, new Map()],
    [2, new Map()],
  ]);
  const cars: [Side, CarDocument][] = [
    [1, car1],
    [2, car2],
  ];
  for (const section of kCarSections) {
    const set = new Set<string>();
    for (const [, car] of cars) for (const [label] of carSection(car, section)) set.add(label);
    labels.set(section, set);
    for (const [side, car] of cars) {
      const entries = new Map(carSection(car, section));
      const row = new Map<string, string>();
      for (const label of set) if (entries.has(label)) row.set(label, valueText(section, entries.get(label)));
      values.get(side)!.set(section, row);
    }
  }
  return { labels, values };
}

/** The mixins reach the platform through the holder. */
abstract class CarPriceCompareScreenBase extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

export class CarPriceCompareScreenState extends RateMyAppMixin(BannerAdsMixin(CarPriceCompareScreenBase)) {
  /** Undefined until the read is done; stays so when it fails. */
  groups: Map<string, CarDocument[]> | undefined;
  /** The read failed: the screen says so and offers "Thử lại". */
  loadFailed = false;
  carsByBrandAndName = new Map<string, Map<string, CarDocument>>();
  sides: Record<Side, SideChoice> = {
    1: { brand: undefined, carName: undefined, car: undefined },
    2: { brand: undefined, carName: undefined, car: undefined },
  };
  comparisonLabels = new Map<CarSection, Set<string>>();
  /** Kept by side, not by car name, so two cars of the same name each show their own values. */
  comparisonValues = new Map<Side, ComparisonValues>();
  private compared = false;

  constructor(readonly holder: CommonConfigurationSingleton) {
    super();
  }

  override start(): void {
    this.setupAdmobBannerAds();
    void this.askToRate();
    void this._readCars();
  }

  async _readCars(): Promise<void> {
    this.setState(() => (this.loadFailed = false));
    try {
      this.setCars(await CarPrices.readCars(this.holder));
    } catch (e) {
      console.log('-- car prices could not be read', e);
      this.setState(() => (this.loadFailed = true));
    }
  }

  setCars(cars: CarDocument[]): void {
    const groups = CarPrices.groupByBrand(cars);
    const byName = new Map<string, Map<string, CarDocument>>();
    for (const [brand, list] of groups) byName.set(brand, new Map(list.map((c) => [carName(c), c])));
    this.setState(() => {
      this.groups = groups;
      this.carsByBrandAndName = byName;
    });
  }

  /** The car names a side's drop-down lists, in group order. */
  carNamesOf(side: Side): string[] {
    const brand = this.sides[side].brand;
    return brand === undefined ? [] : (this.groups?.get(brand) ?? []).map(carName);
  }

  onBrandChosen(side: Side, brand: string): void {
    console.log(`-- selected value ${brand}`);
    this.setState(() => (this.sides[side] = { brand, carName: undefined, car: undefined }));
  }

  onCarChosen(side: Side, name: string): void {
    this.setState(() => {
      const choice = this.sides[side];
      const car =
        choice.brand === undefined ? undefined : this.carsByBrandAndName.get(choice.brand)?.get(name);
      this.sides[side] = { ...choice, carName: name, car };
    });
    if (this.sides[1].carName !== undefined && this.sides[2].carName !== undefined) this._compareCar();
  }

  _compareCar(): void {
    const [one, two] = [this.sides[1], this.sides[2]];
    console.log(`--car 1 = ${one.carName}, car 2 = ${two.carName}`);
    if (!one.car || !two.car) return;
    const { labels, values } = compareCars(one.car, two.car);
    this.setState(() => {
      this.comparisonLabels = labels;
      this.comparisonValues = values;
      this.compared = true;
    });
  }

  /** Shown while both sides have a car and a comparison has been made. */
  get showsTable(): boolean {
    return this.compared && this.sides[1].car !== undefined && this.sides[2].car !== undefined;
  }

  valueOf(side: Side, section: CarSection, label: string): string | undefined {
    return displayedValue(label, this.comparisonValues.get(side)?.get(section)?.get(label));
  }
}
