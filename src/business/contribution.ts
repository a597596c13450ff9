import type { Account, IdentityService } from '../platform/auth/types';
import { PermissionDeniedError } from '../platform/store/types';

/** What a contributor's save came to: saved, or why not (the form keeps what was typed). */
export type ContributionOutcome =
  { saved: true } | { saved: false; message: string; canResendVerification: boolean };

export const kSignInToContribute = 'Hãy đăng nhập bằng tài khoản cộng tác viên để thêm địa điểm.';
export const kNotAContributor =
  'Không lưu được: tài khoản này không có quyền thêm địa điểm. Chỉ tài khoản cộng tác viên đã xác minh email mới thêm được.';
export const kSaveFailed = 'Không lưu được địa điểm. Kiểm tra kết nối mạng rồi thử lại.';

export function unverifiedText(email: string | null): string {
  const where = email ? ` tới ${email}` : '';
  return `Tài khoản chưa được xác minh email. Mở thư xác minh đã gửi${where}, bấm vào liên kết trong thư rồi thử lại.`;
}

function isRefusal(e: unknown): boolean {
  return e instanceof PermissionDeniedError || (e as { code?: unknown })?.code === 'permission-denied';
}

/** Reads the account's verification afresh (and renews the token once it is verified). */
async function verifiedNow(identity: IdentityService): Promise<boolean> {
  try {
    return await identity.refreshVerification();
  } catch (e) {
    console.log('-- verification could not be checked', e);
    return false;
  }
}

/**
 * Writes a contributor's spot and waits for the store's answer. The store's rules count only
 * verified contributor addresses: an unverified account is told so before anything is sent, and
 * a refusal says why instead of losing the spot.
 */
export async function saveContribution(
  user: Account | null | undefined,
  identity: IdentityService,
  write: () => Promise<unknown>,
): Promise<ContributionOutcome> {
  if (!user) return { saved: false, message: kSignInToContribute, canResendVerification: false };
  const unverified = {
    saved: false as const,
    message: unverifiedText(user.email),
    canResendVerification: true,
  };
  // Verified by a link in another app: the account read afresh says so, with a new token.
  if (!user.emailVerified && !(await verifiedNow(identity))) return unverified;
  try {
    await write();
    return { saved: true };
  } catch (e) {
    console.log('-- contribution refused', e);
    if (!isRefusal(e)) return { saved: false, message: kSaveFailed, canResendVerification: false };
  }
  // Refused: a token from before the verification still carries the old claim. Renew it once.
  if (!(await verifiedNow(identity))) return unverified;
  try {
    await write();
    return { saved: true };
  } catch (e) {
    console.log('-- contribution refused again', e);
    return {
      saved: false,
      message: isRefusal(e) ? kNotAContributor : kSaveFailed,
      canResendVerification: false,
    };
  }
}

export const kVerificationSent = (email: string | null) =>
  `Đã gửi email xác minh${email ? ` tới ${email}` : ''}. Mở thư và bấm vào liên kết để xác minh.`;
export const kVerificationNotSent = 'Không gửi được email xác minh. Thử lại sau ít phút.';

/** Sends the verification e-mail again; answers the text to show. */
export async function resendVerification(
  user: Account | null | undefined,
  identity: IdentityService,
): Promise<string> {
  try {
    await identity.sendEmailVerification();
    return kVerificationSent(user?.email ?? null);
  } catch (e) {
    console.log('-- verification e-mail not sent', e);
    return kVerificationNotSent;
  }
}
