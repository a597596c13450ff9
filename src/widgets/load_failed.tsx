import { IonButton } from '@ionic/react';
import './load_failed.css';

/** A closing line for every failed read: what to check before trying again. */
export const kLoadFailedHint = 'Kiểm tra kết nối mạng rồi thử lại.';

/** In place of a screen's data that could not be read: what failed, and "Thử lại". */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed__message">{message}</p>
      <p className="load-failed__hint">{kLoadFailedHint}</p>
      <IonButton className="load-failed__retry" onClick={onRetry}>
        Thử lại
      </IonButton>
    </div>
  );
}
