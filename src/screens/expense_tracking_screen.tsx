import { IonFab, IonFabButton, IonIcon, useIonAlert } from '@ionic/react';
import { add } from 'ionicons/icons';
import localGasStation from '@material-symbols/svg-400/outlined/local_gas_station-fill.svg';
import payments from '@material-symbols/svg-400/outlined/payments-fill.svg';
import { Fragment, useRef, type PointerEvent } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { ExpenseTrackingPoint } from '../models/expense_tracking_point';
import { formatDayMonth } from '../utils/date_format';
import { useNavigator } from '../utils/navigator';
import { decimalString } from '../utils/number_format';
import { useScreenState } from '../utils/state';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExpenseAddingScreen } from './expense_adding_screen';
import { EXPENSE_SCREEN_INDEX, ExpenseTrackingScreenState } from './expense_tracking_screen_state';
import './expense_screens.css';

const kLongPressMs = 500;

/** The money in đồng: the stored thousands times 1000, as a floating-point number reads. */
export const amountInDong = (amount: number | null) => (amount === null ? '' : decimalString(amount * 1000));

function ExpenseRow({
  point,
  divider,
  assetUrl,
  onLongPress,
}: {
  point: ExpenseTrackingPoint;
  divider: boolean;
  assetUrl: (path: string) => string;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  const fire = () => {
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    fired.current = false;
    cancel();
    timer.current = setTimeout(fire, kLongPressMs);
  };
  return (
    <>
      <div
        className="expense-row"
        role="listitem"
        aria-label={`Đổ xăng ${formatDayMonth(point.dateTime)}, ${amountInDong(point.amount)} đồng`}
        onPointerDown={onPointerDown}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // A touch long press also brings the context menu: one dialog only.
          e.preventDefault();
          cancel();
          fire();
        }}
      >
        <div className="expense-row__road">
          <img src={assetUrl('images/straight-road-full-trim.png')} alt="" aria-hidden="true" />
          <span className="expense-row__badge" aria-hidden="true">
            <IonIcon src={localGasStation} />
          </span>
        </div>
        <div className="expense-row__body">
          <div className="expense-row__title">
            Đổ xăng <span className="expense-row__date">{formatDayMonth(point.dateTime)}</span>
          </div>
          <div className="expense-row__line">
            <img
              className="expense-row__odo"
              src={assetUrl('images/odo-counter.png')}
              width={25}
              alt=""
              aria-hidden="true"
            />
            <span>{point.odometer ?? ''} km</span>
          </div>
          <div className="expense-row__line">
            <IonIcon className="expense-row__money-icon" src={payments} aria-hidden="true" />
            <strong>{amountInDong(point.amount)}</strong>
          </div>
        </div>
      </div>
      {divider && <hr className="expense-row__divider" aria-hidden="true" />}
    </>
  );
}

/** "Theo Dõi Chi Phí": the signed-in person's refuels by month, newest first. */
export function ExpenseTrackingScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const { stack } = useNavigator();
  const [presentAlert] = useIonAlert();
  const state = useScreenState(() => new ExpenseTrackingScreenState(holder));
  const assets = holder.platform?.assets;
  const assetUrl = (path: string) => assets?.url(path) ?? path;
  const ios = holder.platform?.app.platform === 'ios';
  const list = state.list;

  const confirmDelete = (point: ExpenseTrackingPoint) =>
    void presentAlert({
      header: 'Xoá chi phí?',
      cssClass: 'expense-delete-dialog',
      buttons: [
        { text: 'Huỷ', role: 'cancel' },
        {
          text: 'Ok',
          role: 'confirm',
          cssClass: 'expense-delete-dialog__ok',
          handler: () => state.deleteExpense(point),
        },
      ],
    });

  return (
    <TarvioScaffold
      holder={holder}
      title="Theo Dõi Chi Phí"
      currentScreenIndex={EXPENSE_SCREEN_INDEX}
      showDrawer
    >
      <div className="expense-log">
        {state.shownUid === undefined && (
          <p className="expense-log__signed-out">Đăng nhập để xem nhật ký chi phí của bạn.</p>
        )}
        {state.loadFailed && (
          <LoadFailed message="Không tải được nhật ký chi phí." onRetry={() => state.watch()} />
        )}
        {list.monthHeaders.map((month, i) => {
          const points = list.getPointsByMonth(i);
          return (
            <section key={month} className="expense-month" aria-label={month}>
              <header className="expense-month__header">
                <img src={assetUrl('images/straight-road-half-trim.png')} alt="" aria-hidden="true" />
                <span>{month}</span>
              </header>
              <div role="list">
                {points.map((point, j) => (
                  <Fragment key={point.id ?? j}>
                    <ExpenseRow
                      point={point}
                      divider={j < points.length - 1}
                      assetUrl={assetUrl}
                      onLongPress={() => confirmDelete(point)}
                    />
                  </Fragment>
                ))}
              </div>
            </section>
          );
        })}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ bottom: ios ? 70 : 100 }}>
        <IonFabButton
          aria-label="Thêm chi phí"
          onClick={() => void stack.push(<ExpenseAddingScreen holder={holder} />)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </TarvioScaffold>
  );
}
