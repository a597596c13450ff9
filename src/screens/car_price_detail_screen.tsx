/*
 * Lays one car out as a two-column table, with technical data above equipment. The car arrives
 * complete as a prop, so nothing is read or awaited here and no screen state is needed. Each
 * section becomes label and value rows through carSection, and values pass through plainText
 * unless an equipment value earns the icon.
 */
import checkIcon from '../assets/icons/check-fill.svg';
import { IonIcon } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { carBrand, carName, carSection, plainText, type CarDocument } from '../models/car_price';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { CAR_PRICE_SCREEN_INDEX, kColorFitted } from './car_price_screen_state';
import './car_prices.css';

/** One car's specification and equipment; only exactly "Có" becomes the check mark. */
export function CarPriceDetailScreen({
  holder,
  car,
}: {
  holder: CommonConfigurationSingleton;
  car: CarDocument;
}) {
  // Heading rows carry an empty second cell so that they span the same two columns as the value
  // rows below them.
  const heading = (text: string) => (
    <tr className="car-detail-table__heading">
      <td>{text}</td>
      <td />
    </tr>
  );
  // The check mark test is case-sensitive, unlike comparisonCellKind: "có" stays text here but
  // counts as fitted in the comparison. The icon carries its own label, since it replaces the
  // word.
  return (
    <TarvioScaffold
      holder={holder}
      title={`${carBrand(car)} ${carName(car)}`}
      currentScreenIndex={CAR_PRICE_SCREEN_INDEX}
      showDrawer={false}
    >
      <table className="car-detail-table">
        <tbody>
          {heading('Thông số')}
          {carSection(car, 'technicals').map(([label, value]) => (
            <tr key={`t-${label}`}>
              <td>{label}</td>
              <td>{plainText(value)}</td>
            </tr>
          ))}
          {heading('Trang bị')}
          {carSection(car, 'equipments').map(([label, value]) => (
            <tr key={`e-${label}`}>
              <td>{label}</td>
              <td>
                {value === 'Có' ? (
                  <IonIcon
                    className="car-detail-icon"
                    icon={checkIcon}
                    style={{ color: kColorFitted }}
                    role="img"
                    aria-label="Có"
                  />
                ) : (
                  plainText(value)
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </TarvioScaffold>
  );
}
