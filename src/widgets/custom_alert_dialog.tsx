import { IonModal } from '@ionic/react';
import { CustomFlatButton } from './custom_flat_button';
import './custom_widgets.css';

export interface CustomAlertDialogProps {
  title: string;
  content: string;
  onPressed: () => void;
  isOpen: boolean;
  /** Called once the dialog has closed ("OK" closes it after running `onPressed`). */
  onClosed: () => void;
  /** The platform's look: "ios" on iOS, "md" elsewhere. */
  mode?: 'ios' | 'md';
}

/** An alert in the platform's style with one "OK". Only "OK" closes it. */
export function CustomAlertDialog({
  title,
  content,
  onPressed,
  isOpen,
  onClosed,
  mode = 'md',
}: CustomAlertDialogProps) {
  return (
    <IonModal
      // The modal takes its name when it loads: a new title makes a new one.
      key={title}
      className="custom-alert-dialog"
      mode={mode}
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={onClosed}
      aria-label={title}
    >
      <div className="custom-alert-dialog__body" role="alertdialog" aria-label={title}>
        <h2 className="custom-alert-dialog__title">{title}</h2>
        <div className="custom-alert-dialog__content">
          <p>{content}</p>
          <CustomFlatButton
            title="OK"
            textColor="#616161"
            fontSize={16}
            fontWeight="bold"
            borderColor="#E0E0E0"
            borderWidth={2}
            onPressed={() => {
              onPressed();
              onClosed();
            }}
          />
        </div>
      </div>
    </IonModal>
  );
}
