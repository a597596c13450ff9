/*
 * Shows one spot's details in a modal bottom sheet, with an optional block where a person confirms
 * the spot, reports it or goes on to correct it. The sheet is open for as long as it is mounted,
 * and its owner learns through `onClose` that it has gone. One `reporting` flag opens the report
 * dialog, from the header icon as well as from "Báo sai", and the sheet closes once that dialog
 * does. The answer to a confirmation is kept in the checks block's own state, so it shows without
 * new props.
 */
import block from '../assets/icons/block.svg';
import close from '../assets/icons/close.svg';
import { IonContent, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { SpotCheckDetail } from '../business/community_spots';
import type { ReportKey } from '../business/parking';
import { kPrimaryRed } from '../utils/constants';
import { kConfirmThanks, kMaybeStopped, lastConfirmedText } from '../business/community_spots';
import { ReportDialog } from './report_dialog';
import { SymbolIcon } from './rounded_material_button';
import './parking_location_bottom_sheet.css';

/** What the detail sheet shows of a spot; any text may be missing. */
export interface ParkingLocationDetail {
  name: string | null;
  description: string | null;
  cost: string | null;
  openTime: string | null;
  closeTime: string | null;
  address: string | null;
  /**
   * Called with the chosen key as the option is pressed, before the dialog has closed; leaving the
   * dialog without a choice never calls it.
   */
  onReport: (key: ReportKey) => void;
  /** Its age, its reports and "Vẫn còn?"; absent, the sheet shows the spot alone. */
  checks?: SpotCheckDetail;
  /** A careful-driving spot has a name and a description only. */
  kind?: 'parking' | 'safe_driving';
}

export interface ParkingLocationDetailBottomSheetProps extends ParkingLocationDetail {
  /** Material header (close and report); otherwise the name alone, with the report beside it. */
  material: boolean;
  /**
   * Called from the modal's `onDidDismiss`, so after the sheet has closed, whether by the close
   * button, a drag or the report dialog. `isOpen` is constant here, so the owner has to stop
   * rendering the component.
   */
  onClose: () => void;
}

/**
 * A missing text still leaves its title, above an empty paragraph.
 */
function Section({ title, text }: { title: string; text: string | null }) {
  return (
    <>
      <h3 className="parking-detail__section-title">{title}</h3>
      <p className="parking-detail__text">{text ?? ''}</p>
    </>
  );
}

/** "Vẫn còn?": the spot's age, the reports it has, and the answer beside the report dialog. */
function SpotChecks({
  checks,
  onReportPressed,
  onCorrectPressed,
}: {
  checks: SpotCheckDetail;
  onReportPressed: () => void;
  onCorrectPressed: () => void;
}) {
  // The props only seed these two states: a later change of `checks` does not reach them while the
  // block stays mounted, whereas `maybeStopped` and `reportCounts` are read afresh on each render.
  const [confirmedToday, setConfirmedToday] = useState(checks.confirmedToday);
  const [lastConfirmed, setLastConfirmed] = useState(checks.lastConfirmed);
  const [message, setMessage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    // Set before the wait, so that another press is ignored while the answer is on its way.
    setSending(true);
    const answer = await checks.onConfirm();
    setSending(false);
    setMessage(answer);
    // Success is recognised by the text itself: only an answer equal to `kConfirmThanks` locks the
    // button. Any other answer is just shown as the message, and the person can press again.
    if (answer === kConfirmThanks) {
      setConfirmedToday(true);
      // Taken from the device's clock, so the line is renewed at once without loading the spot
      // again.
      setLastConfirmed(lastConfirmedText(new Date()));
    }
  };
  return (
    <div className="parking-detail__checks">
      {checks.maybeStopped && <p className="parking-detail__warning">{kMaybeStopped}</p>}
      {lastConfirmed && <p className="parking-detail__confirmed">{lastConfirmed}</p>}
      {checks.reportCounts.map((text) => (
        <p key={text} className="parking-detail__report-count">
          {text}
        </p>
      ))}
      <div className="parking-detail__still-there">
        <span className="parking-detail__question">Vẫn còn?</span>
        <button
          type="button"
          className="parking-detail__answer parking-detail__answer--yes"
          // Not `disabled`: the focus stays on it, so the sheet still closes by keyboard.
          aria-disabled={confirmedToday || sending}
          onClick={() => {
            // `aria-disabled` does not stop clicks, so the handler has to check for itself.
            if (!confirmedToday && !sending) void confirm();
          }}
        >
          {confirmedToday ? 'Đã xác nhận hôm nay' : 'Vẫn còn'}
        </button>
        <button type="button" className="parking-detail__answer" onClick={onReportPressed}>
          Báo sai
        </button>
      </div>
      {message && (
        <p className="parking-detail__message" role="status">
          {message}
        </p>
      )}
      {checks.onCorrect && (
        <button type="button" className="parking-detail__correct" onClick={onCorrectPressed}>
          Sửa địa điểm
        </button>
      )}
    </div>
  );
}

/** A spot's details in a modal bottom sheet; the no-entry sign reports wrong information. */
export function ParkingLocationDetailBottomSheet(props: ParkingLocationDetailBottomSheetProps) {
  const { name, description, cost, openTime, closeTime, address, onReport, material, onClose, checks } =
    props;
  // A spot without a kind counts as parking. With 'safe_driving' the address, cost and hours are
  // left out and the description stays.
  const parking = (props.kind ?? 'parking') === 'parking';
  const sheet = useRef<HTMLIonModalElement>(null);
  const [reporting, setReporting] = useState(false);
  // Only starts the closing; `onClose` follows from `onDidDismiss` when it is done.
  const dismiss = () => void sheet.current?.dismiss();
  const reportButton = (
    <button
      type="button"
      className="parking-detail__icon-button"
      aria-label="Báo cáo thông tin sai"
      onClick={() => setReporting(true)}
    >
      <SymbolIcon icon={block} color={kPrimaryRed} size={30} />
    </button>
  );
  // The sheet opens at 0.6 of its full height and can be dragged up to 1; the 0 among the
  // breakpoints is what lets a drag down close it.
  return (
    <IonModal
      ref={sheet}
      isOpen
      className="parking-detail-sheet"
      aria-label={name ?? 'Bãi đỗ xe'}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 1]}
      handle
      onDidDismiss={onClose}
    >
      <IonContent>
        <div className="parking-detail">
          <div className="parking-detail__header">
            <h2 className={`parking-detail__name parking-detail__name--${material ? 'material' : 'ios'}`}>
              {name ?? ''}
            </h2>
            <div className="parking-detail__controls">
              {material && (
                <button
                  type="button"
                  className="parking-detail__icon-button"
                  aria-label="Đóng"
                  onClick={dismiss}
                >
                  <SymbolIcon icon={close} color="#000000" size={26} />
                </button>
              )}
              {reportButton}
            </div>
          </div>
          {parking && (
            <>
              <Section title="Địa chỉ" text={address} />
              <Section title="Giá tiền" text={cost} />
              <div className="parking-detail__time-row">
                <h3 className="parking-detail__section-title">Thời gian</h3>
                <span className="parking-detail__hours">{`${openTime ?? ''} - ${closeTime ?? ''}`}</span>
              </div>
            </>
          )}
          <Section title="Thông tin" text={description} />
          {checks && (
            <SpotChecks
              checks={checks}
              onReportPressed={() => setReporting(true)}
              onCorrectPressed={() => {
                // The closing is not awaited, so `onCorrect` runs while the sheet may still be on
                // its way out.
                dismiss();
                checks.onCorrect?.();
              }}
            />
          )}
        </div>
      </IonContent>
      <ReportDialog
        isOpen={reporting}
        material={material}
        onReport={onReport}
        onClosed={() => {
          // Whenever the report dialog closes, the sheet goes with it.
          setReporting(false);
          // This runs after a cancelled dialog too, so backing out of a report also ends in
          // `onClose`.
          dismiss();
        }}
      />
    </IonModal>
  );
}
