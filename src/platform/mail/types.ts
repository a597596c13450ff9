export interface Email {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHTML: boolean;
}

/**
 * What became of an e-mail: "returned" once a composer closed (sent or backed out of);
 * "handed-off" when it went to a mailto: handler that never reports back.
 */
export type MailOutcome = 'returned' | 'handed-off';

/** The device's e-mail composer. */
export interface MailComposer {
  /** Rejects when no composer can be opened (no e-mail account, no mail app). */
  send(email: Email): Promise<MailOutcome>;
}

function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/** The mailto: address of an e-mail, every part encoded; line breaks become CRLF as mail wants. */
export function mailtoAddress(email: Email): string {
  const text = (v: string) => encodeURIComponent(v.replace(/\r?\n/g, '\r\n'));
  const addresses = (list: string[]) => list.map(encodeAddress).join(',');
  const params = [`subject=${text(email.subject)}`];
  if (email.cc.length > 0) params.push(`cc=${addresses(email.cc)}`);
  if (email.bcc.length > 0) params.push(`bcc=${addresses(email.bcc)}`);
  params.push(`body=${text(email.body)}`);
  return `mailto:${addresses(email.recipients)}?${params.join('&')}`;
}
