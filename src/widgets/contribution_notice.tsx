import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { resendVerification, saveContribution } from '../business/contribution';

interface Notice {
  message: string;
  canResendVerification: boolean;
}

/**
 * A contributor form's save: waits for the store, closes the form only once saved, and otherwise
 * keeps the form (and what was typed) with the reason, and a resend of the verification mail.
 */
export function useContributionSave(holder: CommonConfigurationSingleton, close: () => void) {
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const busy = useRef(false);
  const identity = holder.platform?.identity;

  const save = async (write: () => Promise<unknown>) => {
    if (busy.current || !identity) return;
    busy.current = true;
    setSaving(true);
    setNotice(undefined);
    try {
      const outcome = await saveContribution(holder.user, identity, write);
      if (outcome.saved) close();
      else setNotice(outcome);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const resend = async () => {
    if (!identity) return;
    const text = await resendVerification(holder.user, identity);
    setNotice({ message: text, canResendVerification: false });
  };

  return { saving, notice, save, resend };
}

/** The form's state of saving: a spinner while the store answers, the reason when it refused. */
export function ContributionNotice({
  saving,
  notice,
  onResend,
}: {
  saving: boolean;
  notice: Notice | undefined;
  onResend: () => void;
}) {
  if (saving) {
    return (
      <div className="contribution-notice" role="status">
        <IonSpinner name="circular" aria-hidden="true" /> Đang lưu…
      </div>
    );
  }
  if (!notice) return null;
  return (
    <div className="contribution-notice contribution-notice--error" role="alert">
      <p>{notice.message}</p>
      {notice.canResendVerification && (
        <IonButton fill="outline" size="small" onClick={onResend}>
          Gửi lại email xác minh
        </IonButton>
      )}
    </div>
  );
}
