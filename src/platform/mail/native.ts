import { EmailComposer } from 'capacitor-email-composer';
import type { Email, MailComposer, MailOutcome } from './types';

/** What the device's composer plugin offers. */
export interface ComposerPlugin {
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: {
    to: string[];
    cc: string[];
    bcc: string[];
    subject: string;
    body: string;
    isHtml: boolean;
  }): Promise<void>;
}

/** The phone's own e-mail composer; `open` returns once the person leaves it, sent or not. */
export class NativeMailComposer implements MailComposer {
  constructor(private readonly plugin: ComposerPlugin = EmailComposer) {}

  async send(email: Email): Promise<MailOutcome> {
    const { hasAccount } = await this.plugin.hasAccount();
    if (!hasAccount) throw new Error('No e-mail account on this device');
    await this.plugin.open({
      to: email.recipients,
      cc: email.cc,
      bcc: email.bcc,
      subject: email.subject,
      body: email.body,
      isHtml: email.isHTML,
    });
    return 'returned';
  }
}
