/*
 * Holds a vehicle profile with readonly fields and converts it to the map that is stored, so an
 * edited profile needs a new instance.
 */
import type { DocumentData } from '../platform/store/types';
import { fuelTypeStoredName, type FuelType } from './fuel_type';
import { vehicleTypeStoredName, type VehicleType } from './vehicle_types';

/** A person's vehicle profile, the document "users_cars/{uid}". */
export class CarRegistration {
  constructor(
    readonly make: string | null,
    readonly model: string | null,
    readonly year: number,
    readonly yearBuy: number,
    readonly fuelType: FuelType,
    readonly odometer: number | null,
    readonly vehicleType: VehicleType,
  ) {}

  toMap(): DocumentData {
    // A null make, model or odometer is written as null, not left out, so the map has all seven
    // keys.
    return {
      make: this.make,
      model: this.model,
      year: this.year,
      year_buy: this.yearBuy,
      fuel_type: fuelTypeStoredName(this.fuelType),
      odometer: this.odometer,
      vehicle_type: vehicleTypeStoredName(this.vehicleType),
    };
  }
}
