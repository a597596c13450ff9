import type { ReactElement } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { ParkingMap } from '../screens/parking_screen';
import { lazyScreen } from './lazy_screen';

type ScreenBuilder = (holder: CommonConfigurationSingleton) => ReactElement;

// Only the parking map, the screen the registry falls back to, ships with the first start. Every
// other screen loads on demand, in a chunk of its own, declared once here:
//   const PetroMap = lazyScreen(() => import('../screens/petrol_screen'), 'PetroMap');
// and drawn by its entry in the table below exactly as the screen itself would be:
//   [1, (holder) => <PetroMap key="screen-1" singleton={holder} />],
const PetroMap = lazyScreen(() => import('../screens/petrol_screen'), 'PetroMap');
const ATMScreen = lazyScreen(() => import('../screens/atm_screen'), 'ATMScreen');
const ViolationLookupScreen = lazyScreen(
  () => import('../screens/violation_lookup_screen'),
  'ViolationLookupScreen',
);
const ViolationLawScreen = lazyScreen(() => import('../screens/violation_law_screen'), 'ViolationLawScreen');
const ExamScreen = lazyScreen(() => import('../screens/exam_screen'), 'ExamScreen');
const SafeDrivingScreen = lazyScreen(() => import('../screens/safe_driving_screen'), 'SafeDrivingScreen');
const CameraScreen = lazyScreen(() => import('../screens/camera_screen'), 'CameraScreen');
const EmergencyScreen = lazyScreen(() => import('../screens/emergency_screen'), 'EmergencyScreen');
const CarPriceScreen = lazyScreen(() => import('../screens/car_price_screen'), 'CarPriceScreen');
const ParkingPhotoScreen = lazyScreen(() => import('../screens/parking_photo_screen'), 'ParkingPhotoScreen');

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
  [8, (holder) => <CameraScreen key="screen-8" singleton={holder} />],
  [9, (holder) => <EmergencyScreen key="screen-9" holder={holder} />],
  [11, (holder) => <CarPriceScreen key="screen-11" holder={holder} />],
  [12, (holder) => <ParkingPhotoScreen key="screen-12" holder={holder} />],
]);

export function getScreenFromScreenIndex(index: number, holder: CommonConfigurationSingleton): ReactElement {
  const build = screenBuilders.get(index) ?? screenBuilders.get(0)!;
  return build(holder);
}
