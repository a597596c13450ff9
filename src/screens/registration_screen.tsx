/*
 * Shows the vehicle form and its year picker on top of a RegistrationScreenState, which holds the
 * values, the checks and the saving. Inputs call the state's setters, and the redraw reads values
 * and messages back from it. The two year fields are read-only and open one shared picker, whose
 * confirmed year goes to pickYear. The check mark calls save; once the write succeeds, the state
 * calls back and the page is replaced by the expense log.
 */
import { IonButton, IonDatetime, IonInput, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kFuelTypeLabels, kFuelTypes } from '../models/fuel_type';
import { kVehicleTypeLabels, VehicleType } from '../models/vehicle_types';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import type { TextEditingController } from '../widgets/custom_text_field';
import { DoneAction } from '../widgets/done_action';
import { DropDownField } from '../widgets/drop_down_field';
import { FormError } from '../widgets/form_error';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExpenseTrackingScreen } from './expense_tracking_screen';
import { EXPENSE_SCREEN_INDEX } from './expense_tracking_screen_state';
import { carLogoPath, RegistrationScreenState, yearRange, type YearField } from './registration_screen_state';
import './expense_screens.css';

/**
 * Ties a component to a controller that lives outside React: when the controller notifies its
 * subscribers, the component draws again with the new snapshot.
 */
const useText = (c: TextEditingController) => useSyncExternalStore(c.subscribe, c.getSnapshot);

/** One wheel of years; confirming hands the year on, cancelling changes nothing. */
function YearPicker({
  field,
  state,
  onClose,
}: {
  /**
   * Null means closed. The same picker serves both year fields, and this value decides its range,
   * its label and where the year goes.
   */
  field: YearField | null;
  state: RegistrationScreenState;
  onClose: () => void;
}) {
  // The two buttons close the modal through this ref, because the role they pass is what
  // onDidDismiss uses to tell confirming from cancelling.
  const modal = useRef<HTMLIonModalElement>(null);
  // Undefined until the wheel is turned, which lets the dismissal tell a chosen year from the one
  // merely shown at the start.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // The component is rendered while closed too, so a null field borrows the range of 'year' to
  // keep the values below defined.
  const { min, max } = yearRange(field ?? 'year', state.now);
  // The current year, held within the range: with a clock in 2025 both fields start at 2025,
  // although 'year' reaches into 2026. The minimum is read in UTC because it is built as midnight
  // UTC on 1 January 2000, which is still 1999 in local time west of Greenwich; the maximum comes
  // from the local clock and is read locally.
  const startYear = Math.min(Math.max(state.now.getFullYear(), min.getUTCFullYear()), max.getFullYear());
  return (
    <IonModal
      ref={modal}
      isOpen={field !== null}
      className="wheel-picker"
      aria-label={field === 'yearBuy' ? 'Năm mua xe' : 'Năm sản xuất'}
      onDidDismiss={(e) => {
        // Confirmed without a turn of the wheel: the year it shows, not the one picked before.
        const year = picked ? Number(picked.slice(0, 4)) : startYear;
        // The picker stays mounted between openings, so the choice is dropped on every dismissal.
        // Otherwise a year turned to for one field, even a cancelled one, would be showing when
        // the other field opens it.
        setPicked(undefined);
        // Any role other than 'confirm' counts as cancelling, a tap on the backdrop included. With
        // '2019-01-01' picked, the slice above gives 2019, and pickYear holds that within the
        // field's range once more.
        if (e.detail.role === 'confirm' && field) state.pickYear(field, year);
        onClose();
      }}
    >
      <IonDatetime
        presentation="year"
        preferWheel
        min={`${min.getUTCFullYear()}-01-01`}
        max={`${max.getFullYear()}-12-31`}
        value={picked ?? `${startYear}-01-01`}
        onIonChange={(e) => setPicked(typeof e.detail.value === 'string' ? e.detail.value : undefined)}
      />
      <div className="wheel-picker__buttons">
        <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'cancel')}>
          Huỷ
        </IonButton>
        <IonButton fill="clear" strong onClick={() => void modal.current?.dismiss(undefined, 'confirm')}>
          Chọn
        </IonButton>
      </div>
    </IonModal>
  );
}

/** "Đăng ký": the vehicle profile; saving it opens the expense log in its place. */
export function RegistrationScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const { stack, isTop } = useNavigator();
  // Saving can finish many renders after the callback below was created. The ref, renewed on each
  // render, lets that callback see whether the page is on top now instead of when it was made.
  const shown = useRef(isTop);
  shown.current = isTop;
  const state = useScreenState(
    () =>
      new RegistrationScreenState(holder, () => {
        // Replace this page only, never one opened over it since.
        if (shown.current) void stack.pushReplacement(<ExpenseTrackingScreen holder={holder} />);
      }),
  );
  // These three texts live in controllers of their own, so each is subscribed to separately; the
  // remaining values are read straight from the state.
  const year = useText(state.yearController);
  const yearBuy = useText(state.yearBuyController);
  const odometer = useText(state.odometerController);
  // Names the year field being edited. Setting it opens the picker, and the picker's onClose sets
  // it back to null.
  const [yearField, setYearField] = useState<YearField | null>(null);
  const assets = holder.platform?.assets;
  // A getter that runs the checks when read, so it is read once per render and the fields share
  // one result. The drop-down messages in it date from the last validate, while the year and
  // odometer messages follow the current text.
  const errors = state.errors;

  return (
    <TarvioScaffold
      holder={holder}
      title="Đăng ký"
      currentScreenIndex={EXPENSE_SCREEN_INDEX}
      showDrawer={false}
      // The check mark sits 20 from the right edge: the bar's own 4 plus this 4 beside the button's 12.
      actions={<DoneAction onDone={() => void state.save()} style={{ marginInlineEnd: 4 }} />}
    >
      <form className="registration-form" onSubmit={(e) => e.preventDefault()} noValidate>
        <p className="registration-form__intro">
          Những thông tin dưới đây sẽ giúp Tarvio quản lý xe của bạn thông minh hơn
        </p>
        <p className="registration-form__question" id="vehicle-type-label">
          Loại phương tiện bạn đang sở hữu:{' '}
        </p>
        <IonRadioGroup
          className="registration-form__radios"
          value={state.vehicleType}
          aria-labelledby="vehicle-type-label"
          onIonChange={(e) => state.setVehicleType(e.detail.value as VehicleType)}
        >
          {[VehicleType.motorbike, VehicleType.car].map((type) => (
            <IonRadio key={type} value={type} labelPlacement="end" justify="start">
              {kVehicleTypeLabels[type]}
            </IonRadio>
          ))}
        </IonRadioGroup>
        {state.isCar && (
          <>
            <div className="registration-form__row">
              <DropDownField
                label="Hãng xe"
                entries={state.makes.map((make) => ({
                  value: make,
                  label: make,
                  image: assets?.url(carLogoPath(make)) ?? carLogoPath(make),
                }))}
                value={state.chosenMake}
                onChange={(make) => state.chooseMake(make)}
                error={errors.make}
              />
              <DropDownField
                label="Mẫu xe"
                entries={state.models.map((model) => ({ value: model, label: model }))}
                value={state.chosenModel}
                onChange={(model) => state.chooseModel(model)}
                error={errors.model}
              />
            </div>
            <div className="registration-form__row">
              <div>
                <IonInput
                  label="Năm sản xuất"
                  labelPlacement="floating"
                  readonly
                  value={year}
                  onClick={() => setYearField('year')}
                  onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setYearField('year')}
                />
                <FormError message={errors.year} />
              </div>
              <div>
                <IonInput
                  label="Năm mua xe"
                  labelPlacement="floating"
                  readonly
                  value={yearBuy}
                  onClick={() => setYearField('yearBuy')}
                  onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setYearField('yearBuy')}
                />
                <FormError message={errors.yearBuy} />
              </div>
            </div>
            <DropDownField
              label="Loại nhiên liệu"
              entries={kFuelTypes.map((fuel) => ({ value: fuel, label: kFuelTypeLabels[fuel] }))}
              value={state.fuelType}
              onChange={(fuel) => state.chooseFuel(fuel)}
            />
          </>
        )}
        <IonInput
          label="Số odometer hiện tại"
          labelPlacement="floating"
          inputmode="numeric"
          value={odometer}
          onIonInput={(e) => state.onOdometerChanged(e.detail.value ?? '')}
          onFocus={(e) => {
            // Taken out before the timer starts: React clears currentTarget once the handler has
            // returned, so reading it inside the timeout would give null.
            const target = e.currentTarget;
            // The scroll is worked out 300 ms after focus, against the layout of that moment, for
            // example with an on-screen keyboard that has opened meanwhile.
            setTimeout(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
          }}
        />
        <FormError message={errors.odometer} />
      </form>
      <YearPicker field={yearField} state={state} onClose={() => setYearField(null)} />
    </TarvioScaffold>
  );
}
