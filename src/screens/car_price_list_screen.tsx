/*
 * Lists the cars of a single brand and opens the detail screen for the one tapped. Brand and cars
 * are handed over by the caller, so this screen does no reading of its own and has no loading or
 * failure view. The whole car document travels on to the detail screen.
 */
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { useMemo } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CarPrices } from '../business/car_prices';
import { carName, plainText, type CarDocument } from '../models/car_price';
import { useNavigator } from '../utils/navigator';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { CarPriceDetailScreen } from './car_price_detail_screen';
import { CAR_PRICE_SCREEN_INDEX } from './car_price_screen_state';
import './car_prices.css';

/** One brand's cars, cheapest first, with the listed price as stored. */
export function CarPriceListScreen({
  holder,
  brand,
  cars,
}: {
  holder: CommonConfigurationSingleton;
  brand: string;
  cars: CarDocument[];
}) {
  const { stack } = useNavigator();
  // Sorting is redone only when the cars array itself is a different one; changing the same array
  // in place would leave the old order on screen.
  const sorted = useMemo(() => CarPrices.sortByListedPrice(cars), [cars]);
  return (
    <TarvioScaffold
      holder={holder}
      title={brand}
      currentScreenIndex={CAR_PRICE_SCREEN_INDEX}
      showDrawer={false}
    >
      <IonList className="car-price-list">
        {sorted.map((car, i) => (
          <IonItem
            key={i}
            button
            detail={false}
            onClick={() => void stack.push(<CarPriceDetailScreen holder={holder} car={car} />)}
          >
            <IonLabel className="ion-text-wrap">
              <span className="tarvio-clamp">{carName(car)}</span>
            </IonLabel>
            <IonNote slot="end" className="car-price-row__price">
              {plainText(car['listed_price'])}
            </IonNote>
          </IonItem>
        ))}
      </IonList>
    </TarvioScaffold>
  );
}
