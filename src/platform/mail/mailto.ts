import { mailtoAddress, type MailComposer, type MailOutcome } from './types';

/**
 * Hands the e-mail to whatever handles mailto: addresses (the mail app; on a phone the app shell
 * passes the address to the system). Nothing reports back whether a mail app took it.
 */
export class MailtoComposer implements MailComposer {
  /** Opens the address; replaceable so a test sees what would have opened. */
  launch: (address: string) => void = (address) => {
    window.location.href = address;
  };

  async send(email: Parameters<MailComposer['send']>[0]): Promise<MailOutcome> {
    if (email.isHTML) throw new Error('A mailto: address carries plain text only');
    this.launch(mailtoAddress(email));
    return 'handed-off';
  }
}
