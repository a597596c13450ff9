import type { ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ATMScreen } from '../screens/atm_screen';
import { CarPriceScreen } from '../screens/car_price_screen';
import { EmergencyScreen } from '../screens/emergency_screen';
import { ExamScreen } from '../screens/exam_screen';
import { ParkingPhotoScreen } from '../screens/parking_photo_screen';
import { ParkingMap } from '../screens/parking_screen';
import { PetroMap } from '../screens/petrol_screen';
import { PlaceholderScreen } from '../screens/placeholder_screen';
import { SafeDrivingScreen } from '../screens/safe_driving_screen';
import { ViolationLawScreen } from '../screens/violation_law_screen';
import { ViolationLookupScreen } from '../screens/violation_lookup_screen';
import { kDrawerListTilesOrdering } from './constants';

type ScreenBuilder = (holder: CommonConfigurationSingleton) => ReactElement;

const placeholder = (index: number): ScreenBuilder => {
  const title = kDrawerListTilesOrdering.get(index)?.label ?? 'Đỗ Xe';
  return (holder) => (
    <PlaceholderScreen key={`screen-${index}`} holder={holder} index={index} title={title} />
  );
};

/** Screens by index; every index without its own screen opens the parking map. */
export const screenBuilders = new Map<number, ScreenBuilder>([
  [0, (holder) => <ParkingMap key="screen-0" singleton={holder} />],
  [1, (holder) => <PetroMap key="screen-1" singleton={holder} />],
  [2, (holder) => <ATMScreen key="screen-2" singleton={holder} />],
  [4, (holder) => <ViolationLookupScreen key="screen-4" holder={holder} />],
  [5, (holder) => <ViolationLawScreen key="screen-5" holder={holder} />],
  [6, (holder) => <ExamScreen key="screen-6" holder={holder} />],
  [
    7,
    (holder) => (
      <SafeDrivingScreen key="screen-7" collectionName="safe_driving_locations" singleton={holder} />
    ),
  ],
  [8, placeholder(8)],
  [9, (holder) => <EmergencyScreen key="screen-9" holder={holder} />],
  [11, (holder) => <CarPriceScreen key="screen-11" holder={holder} />],
  [12, (holder) => <ParkingPhotoScreen key="screen-12" holder={holder} />],
]);

export function getScreenFromScreenIndex(index: number, holder: CommonConfigurationSingleton): ReactElement {
  const build = screenBuilders.get(index) ?? screenBuilders.get(0)!;
  return build(holder);
}
