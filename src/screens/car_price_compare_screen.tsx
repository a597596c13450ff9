/*
 * Draws a page that sets two cars against each other: a row of selects for each side, then a table
 * of their values. All choices and loaded data live in one state object, which the rows and the
 * table read and the selects report back to. A pick travels from a select through a hook that also
 * catches repeated picks, then into the state under side 1 or 2. The table asks the state for both
 * sides' values by section and label, and each value becomes an icon or plain text.
 */
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import blockIcon from '../assets/icons/block.svg';
import checkIcon from '../assets/icons/check-fill.svg';
import { useEffect, useRef } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { useScreenState } from '../utils/state';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { comparisonCellKind, CarPriceCompareScreenState, type Side } from './car_price_compare_screen_state';
import { CAR_PRICE_SCREEN_INDEX, kColorFitted, kColorMissing } from './car_price_screen_state';
import './car_prices.css';

/** Two cars of the price month side by side, row by row under both cars' labels. */
export function CarPriceCompareScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new CarPriceCompareScreenState(holder));
  // The failure notice and the selects depend on separate state fields, so before either is set
  // only the frame, the banner slot and the rating dialog's place are rendered.
  return (
    <TarvioScaffold
      holder={holder}
      title="So sánh giá xe"
      currentScreenIndex={CAR_PRICE_SCREEN_INDEX}
      showDrawer={false}
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      {state.loadFailed && (
        <LoadFailed message="Không tải được bảng giá xe." onRetry={() => void state._readCars()} />
      )}
      {state.groups && (
        <div className="car-compare">
          <SideRow state={state} side={1} />
          <SideRow state={state} side={2} />
          <div className="car-compare__result">{state.showsTable && <ComparisonTable state={state} />}</div>
        </div>
      )}
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}

/** The select's popover is a dialog named after its select. */
const popoverOptions = (name: string) => ({
  htmlAttributes: { role: 'dialog', 'aria-label': name },
});

/**
 * Ionic's select reports only changes; the Part's choice happens on every pick, the same one too.
 * A tap on an option of the named select's popover is noted, and one that caused no change is
 * handed on when the popover closes.
 */
function useEveryChoice(name: string, choose: (value: string) => void) {
  // Holds the option tapped since the last change or dismissal. A ref rather than state, because
  // noting a tap needs no redraw.
  const tapped = useRef<string | undefined>(undefined);
  useEffect(() => {
    const onTap = (e: Event) => {
      const target = e.target instanceof Element ? e.target : null;
      const radio = target?.closest('ion-radio');
      const popover = radio?.closest('ion-popover');
      // Each select has its own document listener, so every listener hears every tap. The
      // popover's label must equal this name, or a tap for "Xe 1" would also be noted for "Xe 2".
      if (radio && popover?.getAttribute('aria-label') === name) {
        const value = (radio as HTMLIonRadioElement).value as unknown;
        if (typeof value === 'string') tapped.current = value;
      }
    };
    // Capture phase notes the tap before the option's own handlers run, so a change it causes can
    // still clear it. Removal must pass the same flag, or the listener would stay.
    document.addEventListener('click', onTap, true);
    return () => document.removeEventListener('click', onTap, true);
  }, [name]);
  return {
    onIonChange: (e: CustomEvent<{ value?: unknown }>) => {
      // The change itself delivers this pick; leaving the tap noted would deliver it a second time
      // on dismissal.
      tapped.current = undefined;
      if (typeof e.detail.value === 'string') choose(e.detail.value);
    },
    onIonDismiss: () => {
      // With A selected, tapping A again fires no change, so A is still noted here and is chosen
      // once more. Tapping B was already handled by the change, and closing without a tap leaves
      // undefined, so neither calls again.
      const again = tapped.current;
      tapped.current = undefined;
      if (again !== undefined) choose(again);
    },
  };
}

function SideRow({ state, side }: { state: CarPriceCompareScreenState; side: Side }) {
  const choice = state.sides[side];
  const brands = [...(state.groups?.keys() ?? [])];
  const brandChoice = useEveryChoice(`Hãng xe ${side}`, (brand) => state.onBrandChosen(side, brand));
  // Called even while no brand is chosen and the car select is absent, since hooks must run in the
  // same order at every render. The name must match the one given to popoverOptions below.
  const carChoice = useEveryChoice(`Xe ${side}`, (name) => state.onCarChosen(side, name));
  return (
    <div className="car-compare__side">
      <IonSelect
        className="car-compare__brand"
        aria-label={`Hãng xe ${side}`}
        placeholder="Chọn hãng"
        interface="popover"
        interfaceOptions={popoverOptions(`Hãng xe ${side}`)}
        value={choice.brand ?? null}
        {...brandChoice}
      >
        {brands.map((brand) => (
          <IonSelectOption key={brand} value={brand}>
            {brand}
          </IonSelectOption>
        ))}
      </IonSelect>
      {choice.brand !== undefined && (
        <IonSelect
          key={choice.brand}
          className="car-compare__car"
          aria-label={`Xe ${side}`}
          placeholder="Chọn xe"
          interface="popover"
          interfaceOptions={popoverOptions(`Xe ${side}`)}
          value={choice.carName ?? null}
          {...carChoice}
        >
          {state.carNamesOf(side).map((name, i) => (
            <IonSelectOption key={i} value={name}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </div>
  );
}

/**
 * Each section yields a heading row followed by its label rows. Both value cells use the same
 * section and label, which keeps the two cars aligned, and the section in the row key keeps a
 * label that occurs in two sections distinct.
 */
function ComparisonTable({ state }: { state: CarPriceCompareScreenState }) {
  return (
    <div className="car-compare__box">
      <table className="car-compare-table">
        <thead>
          <tr>
            <th />
            <th>{state.sides[1].carName}</th>
            <th>{state.sides[2].carName}</th>
          </tr>
        </thead>
        <tbody>
          {[...state.comparisonLabels].map(([section, labels]) => [
            <tr key={section} className="car-compare-table__section">
              <td>{section.toUpperCase()}</td>
              <td />
              <td />
            </tr>,
            ...[...labels].map((label) => (
              <tr key={`${section}-${label}`}>
                <td>{label}</td>
                <td>{_getComparisionResultCellWidget(state.valueOf(1, section, label))}</td>
                <td>{_getComparisionResultCellWidget(state.valueOf(2, section, label))}</td>
              </tr>
            )),
          ])}
        </tbody>
      </table>
    </div>
  );
}

/** The display of one value cell: a red slashed circle when the car lacks the label. */
export function _getComparisionResultCellWidget(value: string | undefined) {
  // Any kind besides these two falls through to the value's own text.
  switch (comparisonCellKind(value)) {
    case 'missing':
      return <CellIcon icon={blockIcon} color={kColorMissing} label="Không có" />;
    case 'yes':
      return <CellIcon icon={checkIcon} color={kColorFitted} label="Có" />;
    default:
      return <span className="car-compare-table__text">{value}</span>;
  }
}

/** A cell's icon, named for screen readers. */
function CellIcon({ icon, color, label }: { icon: string; color: string; label: string }) {
  // The icon is all its cell holds, so the label has to say what sight gets from shape and colour.
  return <IonIcon className="car-compare-icon" icon={icon} style={{ color }} role="img" aria-label={label} />;
}
