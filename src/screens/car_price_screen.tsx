/*
 * Shows the price month's brands and leads on to either one brand's cars or the comparison.
 * CarPriceScreenState does the reading and grouping; this component only draws its groups and
 * loadFailed fields and hands taps to the navigator. A brand's cars go along with the push, so the
 * list screen needs no second read.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import compareIcon from '../assets/icons/compare-fill.svg';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { CarBrandLogo } from '../widgets/car_brand_logo';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { CarPriceCompareScreen } from './car_price_compare_screen';
import { CarPriceListScreen } from './car_price_list_screen';
import { CAR_PRICE_SCREEN_INDEX, CarPriceScreenState } from './car_price_screen_state';
import './car_prices.css';

/** The brands of the price month, each opening its cars. */
export function CarPriceScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // The state separates three cases: groups undefined means no result yet, an empty map means the
  // read succeeded without cars, and a filled map gives the rows. Testing only for a missing map
  // would lose the "no prices this month" message.
  const state = useScreenState(() => new CarPriceScreenState(holder));
  const { stack } = useNavigator();
  // The failure notice needs both loadFailed and missing groups, so it never covers brands already
  // loaded. A retry clears loadFailed before reading again, which takes the notice away while the
  // new read runs.
  return (
    <TarvioScaffold
      holder={holder}
      title="Giá xe"
      currentScreenIndex={CAR_PRICE_SCREEN_INDEX}
      showDrawer
      actions={
        <IonButton
          className="car-price-compare-action"
          aria-label="So sánh giá xe"
          onClick={() => void stack.push(<CarPriceCompareScreen holder={holder} />)}
        >
          <IonIcon slot="icon-only" icon={compareIcon} aria-hidden="true" />
        </IonButton>
      }
    >
      {state.loadFailed && !state.groups && (
        <LoadFailed message="Không tải được bảng giá xe." onRetry={() => state.retry()} />
      )}
      {state.groups && state.groups.size === 0 && (
        <p className="car-prices-empty">Chưa có bảng giá xe của tháng này.</p>
      )}
      {state.groups && (
        <IonList className="car-brands">
          {[...state.groups].map(([brand, cars]) => (
            // A lone text inside an ion-label would be parsed as markup by Ionic's slot patch: keep it in a span.
            <IonItem
              key={brand}
              button
              detail={false}
              onClick={() =>
                void stack.push(<CarPriceListScreen holder={holder} brand={brand} cars={cars} />)
              }
            >
              <CarBrandLogo holder={holder} brand={brand} />
              <IonLabel className="ion-text-wrap">
                <span className="tarvio-clamp">{brand}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </TarvioScaffold>
  );
}
