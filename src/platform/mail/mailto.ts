import { mailtoAddress, type MailComposer } from './types';

/**
 * Hands the e-mail to whatever handles mailto: addresses (the mail app; on a phone the app shell
 * passes the address to the system). Nothing reports back, so it returns once handed over.
 */
export class MailtoComposer implements MailComposer {
  /** Opens the address; replaceable so a test sees what would have opened. */
  launch: (address: string) => void = (address) => {
    window.location.href = address;
  };

  async send(email: Parameters<MailComposer['send']>[0]): Promise<void> {
    if (email.isHTML) throw new Error('A mailto: address carries plain text only');
    this.launch(mailtoAddress(email));
  }
}
