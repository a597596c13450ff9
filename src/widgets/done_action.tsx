import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';

/** The check-mark ("done") action at the top right of a form page. */
export function DoneAction({ onDone, style }: { onDone: () => void; style?: CSSProperties }) {
  return (
    <IonButton onClick={onDone} aria-label="Xong" style={style}>
      <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
    </IonButton>
  );
}
