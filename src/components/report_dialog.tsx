import { IonActionSheet, IonModal } from '@ionic/react';
import { useRef } from 'react';
import type { ReportKey } from '../business/parking';
import './report_dialog.css';

/** The report options, in the order shown. */
export const kReportOptions: ReadonlyArray<{ label: string; key: ReportKey }> = [
  { label: 'Không còn hoạt động', key: 'stopped' },
  { label: 'Sai thông tin', key: 'invalid_info' },
  { label: 'Sai địa chỉ', key: 'invalid_address' },
  { label: 'Sai giá tiền', key: 'invalid_cost' },
];

const kTitle = 'Báo cáo thông tin sai';

export function ReportDialogOption({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="report-dialog-option" onClick={onPressed}>
      {label}
    </button>
  );
}

export interface ReportDialogProps {
  isOpen: boolean;
  /** Material look: a simple dialog; otherwise an action sheet. */
  material: boolean;
  onReport: (key: ReportKey) => void;
  /** Told once the dialog has closed, chosen or not. */
  onClosed: () => void;
}

/** "Báo cáo thông tin sai": the four kinds of wrong information. Choosing one reports it and closes. */
export function ReportDialog({ isOpen, material, onReport, onClosed }: ReportDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  if (!material) {
    return (
      <IonActionSheet
        isOpen={isOpen}
        cssClass="report-action-sheet"
        header={kTitle}
        buttons={kReportOptions.map(({ label, key }) => ({ text: label, handler: () => onReport(key) }))}
        onDidDismiss={onClosed}
      />
    );
  }
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="report-dialog"
      // The sheet around the dialog below, which bears the full title.
      aria-label="Báo cáo"
      onDidDismiss={onClosed}
    >
      <div className="report-dialog__body" role="dialog" aria-label={kTitle}>
        <h2 className="report-dialog__title">{kTitle}</h2>
        {kReportOptions.map(({ label, key }) => (
          <ReportDialogOption
            key={key}
            label={label}
            onPressed={() => {
              onReport(key);
              void modal.current?.dismiss();
            }}
          />
        ))}
      </div>
    </IonModal>
  );
}
