import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';

/** The check-mark ("done") action at the top right of a form page. */
export function DoneAction({ onDone }: { onDone: () => void }) {
  return (
    <IonButton onClick={onDone} aria-label="Xong">
      <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
    </IonButton>
  );
}
