/*
 * Draws the refuel log month by month and turns presses on its records into editing or deleting.
 * The records, the busy flag, the notice and the failure flag live in an
 * ExpenseTrackingScreenState; the components here read them on render and call its methods. A row
 * knows only how long it has been pressed and reports upwards through callbacks, which the screen
 * maps to the edit form, the action sheet or the delete dialog. The pushed form hands nothing
 * back: a saved record appears when the state's live subscription delivers it.
 */
import { IonButton, IonFab, IonFabButton, IonIcon, useIonAlert } from '@ionic/react';
import { add } from 'ionicons/icons';
import barChart from '../assets/icons/bar_chart.svg';
import moreVert from '../assets/icons/more_vert.svg';
import swapVert from '../assets/icons/swap_vert.svg';
import localGasStation from '../assets/icons/local_gas_station-fill.svg';
import payments from '../assets/icons/payments-fill.svg';
import { Fragment, useRef, type PointerEvent } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { ExpenseTrackingPoint } from '../models/expense_tracking_point';
import { formatDayMonth } from '../utils/date_format';
import { useNavigator } from '../utils/navigator';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { lazyScreen } from '../utils/lazy_screen';
import { decimalString } from '../utils/number_format';
import { useScreenState } from '../utils/state';
import { showActionSheet } from '../widgets/action_sheet';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExpenseAddingScreen } from './expense_adding_screen';
import {
  EXPENSE_SCREEN_INDEX,
  ExpenseTrackingScreenState,
  importProgressText,
} from './expense_tracking_screen_state';
import './expense_screens.css';

/**
 * How long a press must last to ask for deletion. Letting go after 300 ms clears the timer, so the
 * click opens the record instead; leaving the row, or the browser taking the touch over for
 * scrolling, also ends the wait.
 */
const kLongPressMs = 500;

// The statistics page and its chart library load only when the page is opened.
const ExpenseStatisticsScreen = lazyScreen(
  () => import('./expense_statistics_screen'),
  'ExpenseStatisticsScreen',
);

/** The money in đồng: the stored thousands times 1000, as a floating-point number reads. */
export const amountInDong = (amount: number | null) => (amount === null ? '' : decimalString(amount * 1000));

/**
 * Tells a tap from a long press with two refs: `timer` holds the pending long press, and `fired`
 * remembers that it already happened. The click that follows a release reads `fired`, so one press
 * leads to either `onLongPress` or `onOpen`, not both.
 */
function ExpenseRow({
  point,
  divider,
  assetUrl,
  onLongPress,
  onOpen,
  onMenu,
}: {
  point: ExpenseTrackingPoint;
  divider: boolean;
  assetUrl: (path: string) => string;
  onLongPress: () => void;
  onOpen: () => void;
  onMenu: () => void;
}) {
  // Refs rather than state: a live delivery may re-render the row in the middle of a press, and
  // the timer handle must survive that. Changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  // Stops only the wait and leaves `fired` alone, because the release calls this just before the
  // click that still has to read it.
  const cancel = () => clearTimeout(timer.current);
  const fire = () => {
    // On touch, both the timer and the context menu event can get here for one press; whichever
    // comes second stops at this check.
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  // A press on the record's menu button is not a long press of the record.
  const onMenuButton = (e: { target: EventTarget }) =>
    e.target instanceof Element && !!e.target.closest('.expense-row__menu');
  const onPointerDown = (e: PointerEvent) => {
    // Button 0 is the main mouse button, a finger or a pen tip. The menu button sits inside the
    // row, so its presses bubble up to this handler and have to be filtered out.
    if (e.button !== 0 || onMenuButton(e)) return;
    fired.current = false;
    // A second finger may land while the first is still waiting. Without this, the earlier timer's
    // handle would be overwritten and nothing could stop it; with it, a second touch at 200 ms
    // moves the long press to 700 ms.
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
          if (onMenuButton(e)) return;
          // Keeps the browser's own menu from opening over the delete dialog.
          e.preventDefault();
          cancel();
          fire();
        }}
      >
        <button
          type="button"
          className="expense-row__open"
          onClick={() => {
            // The press that just asked to delete is not also a tap.
            if (!fired.current) onOpen();
            // Reset here as well as on pointer down, since a click made from the keyboard has no
            // pointer press before it and would otherwise be swallowed after a long press.
            fired.current = false;
          }}
        >
          <span className="expense-row__road">
            <img src={assetUrl('images/straight-road-full-trim.png')} alt="" aria-hidden="true" />
            <span className="expense-row__badge" aria-hidden="true">
              <IonIcon src={localGasStation} />
            </span>
          </span>
          <span className="expense-row__body">
            <span className="expense-row__title">
              Đổ xăng <span className="expense-row__date">{formatDayMonth(point.dateTime)}</span>
            </span>
            <span className="expense-row__line">
              <img
                className="expense-row__odo"
                src={assetUrl('images/odo-counter.png')}
                width={25}
                alt=""
                aria-hidden="true"
              />
              <span>{point.odometer ?? '—'} km</span>
            </span>
            <span className="expense-row__line">
              <IonIcon className="expense-row__money-icon" src={payments} aria-hidden="true" />
              <strong>{amountInDong(point.amount)}</strong>
              {!point.filled && <span className="expense-row__partial">chưa đầy bình</span>}
            </span>
          </span>
        </button>
        <IonButton
          fill="clear"
          className="expense-row__menu"
          // Two records of one day differ by their amount.
          aria-label={`Tuỳ chọn chi phí ${formatDayMonth(point.dateTime)}, ${amountInDong(point.amount)} đồng`}
          onClick={onMenu}
        >
          <IonIcon slot="icon-only" src={moreVert} aria-hidden="true" />
        </IonButton>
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
  // The same object for the state's whole life, refilled in place. Memoising on this reference
  // would therefore miss new records.
  const list = state.list;

  // Both the long press and the record menu come through here, so no record is deleted without the
  // "Ok" button.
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
          // The row disappears at once, without waiting for the store. The handler returns
          // nothing, which lets the alert close; returning false would keep it open.
          handler: () => state.deleteExpense(point),
        },
      ],
    });

  const edit = (point: ExpenseTrackingPoint) =>
    void stack.push(<ExpenseAddingScreen holder={holder} point={point} />);

  const recordMenu = (point: ExpenseTrackingPoint) =>
    void showActionSheet(`Đổ xăng ${formatDayMonth(point.dateTime)}`, [
      { text: 'Sửa', handler: () => edit(point) },
      { text: 'Xoá', role: 'destructive', handler: () => confirmDelete(point) },
      { text: 'Huỷ', role: 'cancel' },
    ]);

  // Either action ends in a notice on failure instead of a rejection, so the promises can be
  // dropped. Closing the file picker without a choice leaves no notice.
  const fileMenu = () =>
    void showActionSheet('Tệp CSV', [
      { text: 'Xuất tệp CSV', handler: () => void state.exportCsv() },
      { text: 'Nhập tệp CSV', handler: () => void state.importCsv() },
      { text: 'Huỷ', role: 'cancel' },
    ]);

  const actions = (
    <>
      <IonButton
        aria-label="Thống kê"
        onClick={() => void stack.push(<ExpenseStatisticsScreen holder={holder} />)}
      >
        <IonIcon slot="icon-only" src={barChart} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Xuất hoặc nhập tệp CSV" disabled={state.busy} onClick={fileMenu}>
        <IonIcon slot="icon-only" src={swapVert} aria-hidden="true" />
      </IonButton>
    </>
  );

  // Starting an export or import clears the notice, so spinner and notice do not show together.
  // The progress text appears only while batches are being written. A read failure does not empty
  // the list, so records already delivered stay below the retry message; retrying clears both
  // first.
  return (
    <TarvioScaffold
      holder={holder}
      title="Theo Dõi Chi Phí"
      currentScreenIndex={EXPENSE_SCREEN_INDEX}
      showDrawer
      actions={actions}
    >
      {state.busy && (
        <div className="expense-busy" role="status" aria-label="Đang xử lý tệp">
          {kDefaultLoadingSpinner}
          {state.importProgress && (
            <p className="expense-busy__progress">{importProgressText(state.importProgress)}</p>
          )}
        </div>
      )}
      {state.notice && (
        <section className="expense-notice" role="status" aria-label={state.notice.title}>
          <h2>{state.notice.title}</h2>
          {state.notice.lines.map((line, i) => (
            <p key={i}>{line}</p>
          ))}
          <IonButton fill="clear" size="small" onClick={() => state.closeNotice()}>
            Đóng
          </IonButton>
        </section>
      )}
      <div className="expense-log">
        {state.shownUid === undefined && (
          <p className="expense-log__signed-out">Đăng nhập để xem nhật ký chi phí của bạn.</p>
        )}
        {state.loadFailed && (
          <LoadFailed message="Không tải được nhật ký chi phí." onRetry={() => state.watch()} />
        )}
        {list.monthHeaders.map((month, i) => {
          // `i` is the position in `monthHeaders`, so headers must not be filtered or reordered
          // before this call. Rows are keyed by record id so that a row's press refs stay with its
          // record when a delivery adds or removes others; position is the fallback for a record
          // without an id.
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
                      onOpen={() => edit(point)}
                      onMenu={() => recordMenu(point)}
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
