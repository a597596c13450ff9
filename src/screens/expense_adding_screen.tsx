import { IonButton, IonDatetime, IonInput, IonModal } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { toLocalIso8601 } from '../utils/date_format';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import type { TextEditingController } from '../widgets/custom_text_field';
import { DoneAction } from '../widgets/done_action';
import { FormError } from '../widgets/form_error';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExpenseAddingScreenState, expenseDateRange } from './expense_adding_screen_state';
import { EXPENSE_SCREEN_INDEX } from './expense_tracking_screen_state';
import './expense_screens.css';

const useText = (c: TextEditingController) => useSyncExternalStore(c.subscribe, c.getSnapshot);

/** "yyyy-MM-dd" of a local date, as the date wheel takes it. */
const isoDay = (d: Date) => toLocalIso8601(d).slice(0, 10);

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
  const [pickedDay, setPickedDay] = useState<string | undefined>(undefined);
  const { min, max } = expenseDateRange(state.openedAt);

  useEffect(() => {
    const t = setTimeout(() => void moneyField.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);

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
          onClick={() => setPickerOpen(true)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') setPickerOpen(true);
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
          setPickerOpen(false);
          const day = pickedDay;
          setPickedDay(undefined);
          if (e.detail.role === 'confirm' && day) {
            const [y, m, d] = day.slice(0, 10).split('-').map(Number);
            state.onDatePicked(new Date(y, m - 1, d));
          }
        }}
      >
        <IonDatetime
          mode={mode}
          presentation="date"
          preferWheel
          locale="vi-VN"
          min={isoDay(min)}
          max={isoDay(max)}
          value={pickedDay ?? isoDay(state.chosenDate)}
          onIonChange={(e) => setPickedDay(typeof e.detail.value === 'string' ? e.detail.value : undefined)}
        />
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
