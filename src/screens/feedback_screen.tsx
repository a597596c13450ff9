/*
 * Lets a person write a subject and a body and hands both to the platform's mail service. Input
 * events go through setSubject and setBody into the state object, and _sendMail reads the texts
 * from there when the button is pressed. The screen closes itself only when the mail service
 * answers 'returned'; after a failure or any other outcome it stays open with both texts in place.
 */
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { MailOutcome } from '../platform/mail/types';
import { settings } from '../platform/settings';
import { useNavigator } from '../utils/navigator';
import { ScreenState, useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import './feedback_screen.css';

export const FEEDBACK_SUBJECT = 'Phản hồi cho Tarvio';

export class FeedbackScreenState extends ScreenState {
  /**
   * Starts with the standard subject, so a message sent without touching the field still has one.
   * A cleared field is stored and sent as an empty subject; the placeholder is only shown, not put
   * in its place.
   */
  _subject = FEEDBACK_SUBJECT;
  _body = '';

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly close: () => void,
  ) {
    super();
  }

  setSubject(text: string): void {
    this.setState(() => (this._subject = text));
  }

  setBody(text: string): void {
    this.setState(() => (this._body = text));
  }

  async _sendMail(): Promise<void> {
    console.log(this._subject);
    const mail = this.holder.platform?.mail;
    let outcome: MailOutcome;
    try {
      // Thrown inside the try so that a missing platform or mail service ends in the same catch as
      // a send that fails: logged, with no rejection reaching the button, which ignores the
      // promise.
      if (!mail) throw new Error('No e-mail composer');
      outcome = await mail.send({
        subject: this._subject,
        recipients: [settings.feedbackEmail],
        cc: [],
        bcc: [],
        body: this._body,
        isHTML: false,
      });
    } catch (e) {
      // No composer could open: the texts stay for another try.
      console.log('-- e-mail composer could not be opened', e);
      // Leaving here means the check after the try runs only when outcome has been assigned.
      return;
    }
    // A mailto: hand-off cannot tell whether any mail app took it: keep the texts for another try.
    if (outcome === 'returned' && this.mounted) this.close();
  }
}

/** A message to the app's makers, handed to the e-mail composer. */
export function FeedbackScreen({
  holder,
  currentScreenIndex = 0,
}: {
  holder: CommonConfigurationSingleton;
  /** The screen it was opened from. */
  currentScreenIndex?: number;
}) {
  const { pop } = useNavigator();
  const state = useScreenState(() => new FeedbackScreenState(holder, () => pop()));
  return (
    <TarvioScaffold
      holder={holder}
      title={FEEDBACK_SUBJECT}
      currentScreenIndex={currentScreenIndex}
      showDrawer={false}
    >
      <div className="feedback-screen">
        <IonInput
          className="feedback-screen__subject"
          aria-label="Tiêu đề"
          type="text"
          inputmode="text"
          placeholder={FEEDBACK_SUBJECT}
          value={state._subject}
          onIonInput={(e) => state.setSubject(String(e.detail.value ?? ''))}
        />
        <IonTextarea
          className="feedback-screen__body"
          aria-label="Nội dung"
          rows={10}
          placeholder="Content"
          value={state._body}
          onIonInput={(e) => state.setBody(String(e.detail.value ?? ''))}
        />
        <IonButton className="feedback-screen__send" color="primary" onClick={() => void state._sendMail()}>
          Gửi
        </IonButton>
      </div>
    </TarvioScaffold>
  );
}
