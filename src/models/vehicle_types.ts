/** What a person drives; the stored names are kept exactly as the documents hold them. */
export enum VehicleType {
  motorbike = 'motorbike',
  car = 'car',
}

export const kVehicleTypeLabels: Record<VehicleType, string> = {
  [VehicleType.motorbike]: 'Xe máy',
  [VehicleType.car]: 'Ôtô',
};

const kStoredNames: Record<VehicleType, string> = {
  // Spelled so in every stored profile.
  [VehicleType.motorbike]: 'VehicleType.motobike',
  [VehicleType.car]: 'VehicleType.car',
};

export function vehicleTypeStoredName(type: VehicleType): string {
  return kStoredNames[type];
}
