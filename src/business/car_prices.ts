import type { CommonConfigurationSingleton } from './common_configurations_singleton';
import { carBrand, type CarDocument } from '../models/car_price';
import { readDocuments, textField } from '../utils/document_fields';

export class CarPrices {
  /**
   * Every car of the holder's price month, read once. Empty when the month is not set, names no
   * single document (a "/" would point the read elsewhere), or has no cars.
   */
  static async readCars(holder: CommonConfigurationSingleton): Promise<CarDocument[]> {
    const store = holder.platform?.store;
    if (!store) throw new Error('No document store');
    const month = holder.carPriceMonth?.trim() ?? '';
    if (month === '' || month.includes('/')) return [];
    const docs = await store.getCollection(store.collection('car_prices', month, 'cars'));
    // A car whose brand or name is not text cannot be listed: it is left out, said once.
    return readDocuments(docs, (d) => {
      const data = d.data();
      if (!data) return undefined;
      textField(data, 'brand');
      textField(data, 'name');
      return data;
    });
  }

  /** Brands in the order each first occurs, each keeping its cars in the given order. */
  static groupByBrand(cars: readonly CarDocument[]): Map<string, CarDocument[]> {
    const groups = new Map<string, CarDocument[]>();
    for (const car of cars) {
      const brand = carBrand(car);
      const group = groups.get(brand);
      if (group) group.push(car);
      else groups.set(brand, [car]);
    }
    return groups;
  }

  /** Sorts in place, cheapest first; cars without a numeric price go last, in their order. */
  static sortByListedPrice(cars: CarDocument[]): CarDocument[] {
    const price = (c: CarDocument) => {
      const v = c['listed_price'];
      return typeof v === 'number' && !Number.isNaN(v) ? v : Number.POSITIVE_INFINITY;
    };
    return cars.sort((a, b) => {
      const pa = price(a);
      const pb = price(b);
      return pa === pb ? 0 : pa < pb ? -1 : 1;
    });
  }

  /** The brand's logo among the app's assets; the brand is one file-name piece, never a path. */
  static logoAsset(brand: string): string {
    return `images/car_logos/logo-${encodeURIComponent(brand.toLowerCase())}.png`;
  }
}
