import shipped from '../../../public/remote-config.json';
import { settings } from '../settings';

/** Remote settings as texts; a non-text value of the file is kept as its JSON text. */
function asTexts(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

/**
 * The in-app value of every remote setting: public/remote-config.json itself, read at build time,
 * so a first start offline (or a project without Remote Config) behaves like the embedded one.
 * The encryption key among them is no secret: the database it opens ships inside the app too.
 * A build-time contributor address, when set, stands in for the file's.
 */
export const kRemoteConfigDefaults: Readonly<Record<string, string>> = Object.freeze({
  ...asTexts(shipped),
  ...((import.meta as { env?: Record<string, string | undefined> }).env?.VITE_DEFAULT_CONTRIBUTOR_EMAILS
    ? { contributor_emails: settings.defaultContributorEmails }
    : {}),
});
