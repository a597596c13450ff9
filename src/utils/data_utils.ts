import type { Account } from '../platform/auth/types';
export { isEmptyString as isStringEmpty } from './common_utils';

/** "" when no account is given; the account's address otherwise (null when it has none). */
export function getUserEmail(account: Account | null | undefined): string | null {
  if (!account) return '';
  return account.email;
}
