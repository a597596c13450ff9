/*
 * Shows the form for one refuel and lets an ExpenseAddingScreenState hold what is typed, check it
 * and store it. Each keystroke goes to the state, which writes the text into a controller and
 * works out the litres from money and price; the fields redraw by subscribing to those
 * controllers. The date comes from a modal with three wheels that edit a draft day, handed to the
 * state on confirmation. The check mark validates the form, and a failed check leaves the screen
 * open with its errors below the fields.
 */
import {
  IonButton,
  IonInput,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
} from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import type { TextEditingController } from '../widgets/custom_text_field';
import { DoneAction } from '../widgets/done_action';
import { FormError } from '../widgets/form_error';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import {
  dateWheelText,
  dateWheelValues,
  ExpenseAddingScreenState,
  expenseDateRange,
  turnDateWheel,
  type DateWheel,
} from './expense_adding_screen_state';
import { EXPENSE_SCREEN_INDEX } from './expense_tracking_screen_state';
import './expense_screens.css';

/**
 * Controllers keep their text outside React, so a component has to subscribe to redraw when one
 * changes. That is how the litres computed by the state reach the disabled field.
 */
const useText = (c: TextEditingController) => useSyncExternalStore(c.subscribe, c.getSnapshot);

const kWheels: [DateWheel, string][] = [
  ['day', 'Ngày'],
  ['month', 'Tháng'],
  ['year', 'Năm'],
];
/**
 * Months stay 0-based here to match the values dateWheelValues offers; dateWheelText adds the 1.
 * March is 2 as a value and "3" on the wheel.
 */
const wheelValue = (d: Date, wheel: DateWheel) =>
  wheel === 'day' ? d.getDate() : wheel === 'month' ? d.getMonth() : d.getFullYear();

/** Day, month and year wheels written "dd-M-yyyy", offering only days within the range. */
function DateWheels({
  shown,
  min,
  max,
  mode,
  onTurn,
}: {
  shown: Date;
  min: Date;
  max: Date;
  mode: 'ios' | 'md';
  onTurn: (day: Date) => void;
}) {
  // The choices depend on the day shown, so they are worked out anew on each render. With a range
  // of 16 March to 15 May and 20 March shown, the day wheel offers 16 to 31; turning the month to
  // April makes it 1 to 30.
  const values = dateWheelValues(shown, min, max);
  return (
    <IonPicker mode={mode} className="date-wheels">
      {kWheels.map(([wheel, name]) => (
        <IonPickerColumn
          key={wheel}
          aria-label={name}
          value={wheelValue(shown, wheel)}
          onIonChange={(e) => onTurn(turnDateWheel(shown, wheel, Number(e.detail.value), min, max))}
        >
          {values[wheel].map((v) => (
            <IonPickerColumnOption key={v} value={v}>
              {dateWheelText(wheel, v)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      ))}
    </IonPicker>
  );
}

/** A number typed with the keypad, its error below it. */
function NumberField({
  ref,
  mode,
  label,
  inputmode,
  value,
  onChanged,
  error,
}: {
  ref?: Ref<HTMLIonInputElement>;
  mode: 'ios' | 'md';
  label: string;
  inputmode: 'decimal' | 'numeric';
  value: string;
  onChanged: (text: string) => void;
  error: string | null | undefined;
}) {
  return (
    <>
      <IonInput
        ref={ref}
        mode={mode}
        label={label}
        labelPlacement="floating"
        inputmode={inputmode}
        value={value}
        onIonInput={(e) => onChanged(e.detail.value ?? '')}
      />
      <FormError message={error} />
    </>
  );
}

/** "Thêm chi phí": one refuel, stored when the check mark is pressed. */
export function ExpenseAddingScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const { pop } = useNavigator();
  // The state calls this closer as soon as validation passes, before the record is sent, so the
  // screen does not wait for the store.
  const state = useScreenState(() => new ExpenseAddingScreenState(holder, () => pop()));
  const mode = holder.platform?.app.platform === 'ios' ? 'ios' : 'md';
  const money = useText(state.moneyController);
  const price = useText(state.priceController);
  const litres = useText(state.petrolController);
  const odometer = useText(state.odoController);
  const dateText = useText(state.dateController);
  const moneyField = useRef<HTMLIonInputElement>(null);
  const picker = useRef<HTMLIonModalElement>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A draft separate from chosenDate: turning the wheels changes only this, and the form's date
  // stays until the picker is confirmed.
  const [shownDay, setShownDay] = useState<Date>(() => new Date(state.chosenDate));
  // Both ends come from the moment the screen was opened, so the range does not move if midnight
  // passes meanwhile.
  const { min, max } = expenseDateRange(state.openedAt);

  useEffect(() => {
    const t = setTimeout(() => {
      // A field tapped before the page settled keeps the focus and what is typed into it.
      if (document.activeElement?.closest('.expense-form')) return;
      void moneyField.current?.setFocus();
    }, 150);
    // Without this, leaving within 150 ms would still let the timer run for a page that is gone.
    return () => clearTimeout(t);
  }, []);

  const openPicker = () => {
    // The wheels open at the current day, whatever was picked before.
    setShownDay(state.pickerStartDay());
    setPickerOpen(true);
  };

  return (
    <TarvioScaffold
      holder={holder}
      title="Thêm chi phí"
      currentScreenIndex={EXPENSE_SCREEN_INDEX}
      showDrawer={false}
      actions={<DoneAction onDone={() => state._onDonePressed()} />}
    >
      <div className={`expense-form expense-form--${mode}`}>
        <IonInput
          mode={mode}
          label="Thời gian"
          labelPlacement="floating"
          readonly
          value={dateText}
          onClick={openPicker}
          onKeyDown={(e) => {
            // A read-only input takes no typing, so Enter and Space open the wheels for keyboard
            // users as a click does.
            if (e.key === 'Enter' || e.key === ' ') openPicker();
          }}
        />
        <NumberField
          ref={moneyField}
          mode={mode}
          label="Tổng tiền (nghìn đồng). Ví dụ 1000 = 1 triệu"
          inputmode="decimal"
          value={money}
          onChanged={(t) => state.onMoneyChanged(t)}
          error={state.errors.money}
        />
        <NumberField
          mode={mode}
          label="Giá xăng (nghìn đồng). Ví dụ 24 = 24 nghìn"
          inputmode="decimal"
          value={price}
          onChanged={(t) => state.onPriceChanged(t)}
          error={state.errors.price}
        />
        <IonInput mode={mode} label="Lượng xăng (lít)" labelPlacement="floating" disabled value={litres} />
        <NumberField
          mode={mode}
          label="Số Odometer (km)"
          inputmode="numeric"
          value={odometer}
          onChanged={(t) => state.onOdometerChanged(t)}
          error={state.errors.odometer}
        />
      </div>
      <IonModal
        ref={picker}
        mode={mode}
        isOpen={pickerOpen}
        className="wheel-picker"
        aria-label="Chọn ngày"
        onDidDismiss={(e) => {
          // Runs however the modal was closed, not just by its buttons. pickerOpen must go back to
          // false, or the next setPickerOpen(true) would change nothing.
          setPickerOpen(false);
          // Any other role drops the draft. onDatePicked takes the calendar day from it, keeps the
          // time of day already chosen, then limits the result to the range.
          if (e.detail.role === 'confirm') state.onDatePicked(shownDay);
        }}
      >
        <DateWheels shown={shownDay} min={min} max={max} mode={mode} onTurn={setShownDay} />
        <div className="wheel-picker__buttons">
          <IonButton fill="clear" onClick={() => void picker.current?.dismiss(undefined, 'cancel')}>
            Huỷ
          </IonButton>
          <IonButton fill="clear" strong onClick={() => void picker.current?.dismiss(undefined, 'confirm')}>
            Chọn
          </IonButton>
        </div>
      </IonModal>
    </TarvioScaffold>
  );
}
