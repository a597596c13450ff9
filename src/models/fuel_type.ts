/** The fuels, in the order the drop-down lists them. */
export enum FuelType {
  petrol = 'petrol',
  diesel = 'diesel',
}

export const kFuelTypes: readonly FuelType[] = [FuelType.petrol, FuelType.diesel];

export const kFuelTypeLabels: Record<FuelType, string> = {
  [FuelType.petrol]: 'Xăng',
  [FuelType.diesel]: 'Dầu',
};

/**
 * Stored texts differ from the enum values: petrol is written as "FuelType.Gasoline", not
 * "petrol". Editing one leaves documents already written with the old text.
 */
const kStoredNames: Record<FuelType, string> = {
  [FuelType.petrol]: 'FuelType.Gasoline',
  [FuelType.diesel]: 'FuelType.Diesel',
};

export function fuelTypeStoredName(type: FuelType): string {
  return kStoredNames[type];
}
