/*
 * Asks for and changes the consent to analytics and personalised ads, and lets a signed-in user
 * export or delete the account. The first-start question keeps its switches in local state and
 * passes them to the consent gate only when a button is pressed, while the menu page reads the
 * gate live and writes each flip straight back. The account section, shared by the menu page and
 * the deletion page, confirms a deletion first, supplies fresh sign-in proof on request, and drops
 * the user from the holder only once the deletion has succeeded.
 */
import { IonButton, IonToggle, useIonAlert } from '@ionic/react';
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { deleteAccount, exportAccountData } from '../business/account_data';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { examProgressOf } from '../business/exam_progress';
import type { ReauthProof, SignInMethod } from '../platform/auth/types';
import type { ConsentGate, ConsentPurposes } from '../platform/consent/gate';
import { kPrivacyPolicy } from '../platform/consent/policy';
import { settings } from '../platform/settings';
import { isShareCancel } from '../platform/share/types';
import { useNavigator } from '../utils/navigator';
import { useHolderUser } from '../utils/state';
import { showErrorBar, showFlushBar } from '../widgets/flush_bar';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import './privacy_screen.css';

export const PRIVACY_TITLE = 'Quyền riêng tư';
export const ANALYTICS_LABEL = 'Thống kê sử dụng';
export const ADS_LABEL = 'Quảng cáo cá nhân hoá';

/**
 * Each entry holds a purpose's key, its switch label and the text under it; the order here is the
 * order on screen.
 */
const kPurposeTexts: [keyof ConsentPurposes, string, string][] = [
  [
    'analytics',
    ANALYTICS_LABEL,
    'Gửi cho Tarvio biết màn hình và tính năng nào được dùng, kèm vị trí làm tròn khoảng 1 km. Không gửi email.',
  ],
  [
    'personalizedAds',
    ADS_LABEL,
    'Cho mạng quảng cáo dùng dữ liệu thiết bị để chọn quảng cáo hợp với bạn. Tắt thì quảng cáo vẫn hiện nhưng không cá nhân hoá.',
  ],
];

/**
 * Follows the gate's current choice and redraws when the gate reports a change. React compares
 * snapshots by identity, so the gate has to return the same object until the choice changes; a
 * fresh object per call would cause endless renders. Without a gate the snapshot is null and
 * unsubscribing does nothing.
 */
function useConsent(gate: ConsentGate | undefined) {
  return useSyncExternalStore(
    (l) => gate?.onChange(l) ?? (() => {}),
    () => gate?.current() ?? null,
  );
}

/** One switch per purpose; `onChange` gets both purposes after every change. */
function PurposeSwitches({
  value,
  onChange,
}: {
  value: ConsentPurposes;
  onChange: (next: ConsentPurposes) => void;
}) {
  // The switches show the caller's value, and a flip passes up a copy with one key replaced. With
  // both off, turning on the ads switch yields analytics false and personalizedAds true, so the
  // caller can store the result whole.
  return (
    <div className="privacy__purposes">
      {kPurposeTexts.map(([key, label, text]) => (
        <div className="privacy__purpose" key={key}>
          <IonToggle
            checked={value[key]}
            onIonChange={(e) => onChange({ ...value, [key]: e.detail.checked })}
            justify="space-between"
          >
            {label}
          </IonToggle>
          <p className="privacy__purpose-text">{text}</p>
        </div>
      ))}
    </div>
  );
}

const kOff: ConsentPurposes = { analytics: false, personalizedAds: false };

/**
 * The first start's question, after the walkthrough: nothing is sent until it is answered, and
 * both purposes stay off unless turned on.
 */
export function ConsentScreen({
  holder,
  next,
}: {
  holder: CommonConfigurationSingleton;
  /** What comes after (the sign-in screen at a first start); without it the page closes. */
  next?: () => ReactElement;
}) {
  const { pop, replaceThis } = useNavigator();
  const gate = holder.platform?.consent;
  // Taken from the gate only on the first render. Later flips stay in this state and reach the
  // gate only when the save button passes them to decide.
  const [value, setValue] = useState<ConsentPurposes>(gate?.current() ?? kOff);
  const decide = async (purposes: ConsentPurposes) => {
    try {
      await gate?.choose(purposes);
    } catch (e) {
      // A choice that could not be kept is only logged, so the person still moves on instead of
      // being held at this page.
      console.log('-- consent choice not kept on the device', e);
    }
    if (next) void replaceThis(next());
    else pop();
  };
  return (
    <TarvioScaffold holder={holder} title={PRIVACY_TITLE} currentScreenIndex={-1} showDrawer={false}>
      <div className="privacy">
        <h2 className="privacy__heading">Tarvio xin phép bạn</h2>
        <p>
          Chọn những gì Tarvio được gửi đi. Bạn có thể đổi lại bất cứ lúc nào trong mục "{PRIVACY_TITLE}" của
          menu. Khi chưa chọn hoặc từ chối, Tarvio không gửi gì.
        </p>
        <PurposeSwitches value={value} onChange={setValue} />
        <div className="privacy__actions">
          <IonButton
            className="privacy__button"
            onClick={() => void decide({ analytics: true, personalizedAds: true })}
          >
            Đồng ý tất cả
          </IonButton>
          <IonButton className="privacy__button" fill="outline" onClick={() => void decide(kOff)}>
            Từ chối
          </IonButton>
          <IonButton className="privacy__button" fill="clear" onClick={() => void decide(value)}>
            Lưu lựa chọn
          </IonButton>
        </div>
      </div>
    </TarvioScaffold>
  );
}

/**
 * Turns each byte into the character with that code, so 72, 105 becomes "Hi". This suits ASCII
 * text, as multi-byte UTF-8 sequences are not joined. Null stays null, which keeps a missing token
 * apart from an empty one.
 */
const textOfBytes = (bytes: Uint8Array | null) => (bytes === null ? null : String.fromCharCode(...bytes));

/** Export and deletion of the signed-in account, or how to ask for it when nobody is signed in. */
export function AccountDataSection({ holder }: { holder: CommonConfigurationSingleton }) {
  const user = useHolderUser(holder);
  const [presentAlert] = useIonAlert();
  // Serves as both flag and text: while it is not null the message is shown and both buttons are
  // disabled, so an export cannot be started during a deletion or the other way round.
  const [busy, setBusy] = useState<string | null>(null);
  const platform = holder.platform;

  const exportData = async () => {
    if (!platform || !user) return;
    setBusy('Đang chuẩn bị dữ liệu…');
    try {
      const { name, json } = await exportAccountData(platform.store, user);
      await platform.fileExport.exportFile(name, new TextEncoder().encode(json), 'application/json');
    } catch (e) {
      // Cancelling the share also lands here, but that is the person's own choice, so only other
      // failures are logged and shown.
      if (!isShareCancel(e)) {
        console.log('-- account data export failed', e);
        void showErrorBar('Không tải được dữ liệu. Vui lòng thử lại.');
      }
    } finally {
      setBusy(null);
    }
  };

  // Settles when the alert is dismissed rather than in a button handler, so closing it by tapping
  // outside settles it too. Only the destructive button gives true.
  const confirm = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Xoá tài khoản?',
        message:
          'Sẽ xoá tài khoản, nhật ký đổ xăng, hồ sơ xe, tiến độ và lịch sử ôn thi, camera đã lưu và các báo cáo "ngừng hoạt động" của bạn. Bãi đỗ xe và điểm lái xe cẩn thận bạn đóng góp vẫn ở lại cho các tài xế khác, nhưng không còn email của bạn. Không thể hoàn tác.',
        buttons: [
          { text: 'Huỷ', role: 'cancel' },
          { text: 'Xoá tài khoản', role: 'destructive' },
        ],
        onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
      });
    });

  // Null means the alert was closed without confirming. A confirmed but empty field gives an empty
  // text instead, which askProof still passes on as a password proof.
  const askPassword = () =>
    new Promise<string | null>((resolve) => {
      void presentAlert({
        header: 'Đăng nhập lại',
        message: 'Nhập mật khẩu của bạn để xác nhận xoá tài khoản.',
        inputs: [
          {
            name: 'password',
            type: 'password',
            placeholder: 'Mật khẩu',
            attributes: { 'aria-label': 'Mật khẩu' },
          },
        ],
        buttons: [
          { text: 'Huỷ', role: 'cancel' },
          { text: 'Xác nhận', role: 'confirm' },
        ],
        onDidDismiss: (e) =>
          resolve(e.detail.role === 'confirm' ? String(e.detail.data?.values?.password ?? '') : null),
      });
    });

  // Handed to deleteAccount, which names the sign-in method to prove. Each branch asks for that
  // method's own credentials and shapes the outcome as a proof tagged with the method; null means
  // the person backed out or no usable credential came back.
  const askProof = async (method: SignInMethod): Promise<ReauthProof | null> => {
    if (!platform) return null;
    switch (method) {
      case 'password': {
        const password = await askPassword();
        return password === null ? null : { method, password };
      }
      case 'google.com': {
        const credential = await platform.social.google();
        return credential && { method, credential };
      }
      case 'facebook.com': {
        const result = await platform.social.facebook(['email']);
        return result.status === 'loggedIn' ? { method, accessToken: result.accessToken } : null;
      }
      case 'apple.com': {
        const result = await platform.social.apple(['email']);
        if (result.status !== 'authorized') return null;
        // Both values arrive as bytes while the credential takes text. The authorization code
        // travels in the accessToken field, as empty text when there is none; a missing identity
        // token stays null.
        const { identityToken, authorizationCode } = result.credential;
        return {
          method,
          credential: {
            providerId: 'apple.com',
            idToken: textOfBytes(identityToken),
            accessToken: textOfBytes(authorizationCode) ?? '',
          },
        };
      }
    }
  };

  const removeAccount = async () => {
    // The confirmation comes last, so it is not asked without a platform or user, and nothing is
    // marked busy or deleted until the answer is yes.
    if (!platform || !user || !(await confirm())) return;
    setBusy('Đang xoá tài khoản…');
    try {
      const result = await deleteAccount(platform, {
        askProof,
        clearDevice: () => examProgressOf(holder).clearDevice(),
      });
      if (result.status === 'deleted') {
        holder.setUser(null);
        void showFlushBar('Đã xoá tài khoản. Bạn tiếp tục dùng Tarvio không cần tài khoản.');
      } else if (result.status === 'failed') {
        // Names what is still left: ["a", "b"] adds " Còn lại: a, b." to the message, and an empty
        // list adds nothing.
        const left = result.left.length > 0 ? ` Còn lại: ${result.left.join(', ')}.` : '';
        void presentAlert({
          header: 'Chưa xoá xong',
          message: `${result.message}${left} Tài khoản vẫn dùng được; chọn "Xoá tài khoản" lần nữa để xoá nốt.`,
          buttons: ['OK'],
        });
      }
    } finally {
      setBusy(null);
    }
  };

  // This branch comes after the hooks, since React needs the same hooks in the same order whether
  // or not someone is signed in.
  if (!user) {
    return (
      <section className="privacy__account" aria-label="Tài khoản">
        <p>
          Để xoá tài khoản, hãy đăng nhập rồi chọn "Xoá tài khoản" tại đây. Nếu không đăng nhập được, hãy gửi
          email từ địa chỉ của tài khoản đến {settings.feedbackEmail} để yêu cầu xoá tài khoản và dữ liệu.
        </p>
      </section>
    );
  }
  return (
    <section className="privacy__account" aria-label="Tài khoản">
      <p>Tài khoản: {user.email ?? ''}</p>
      {busy && (
        <p role="status" className="privacy__busy">
          {busy}
        </p>
      )}
      <div className="privacy__actions">
        <IonButton
          className="privacy__button"
          fill="outline"
          disabled={!!busy}
          onClick={() => void exportData()}
        >
          Tải dữ liệu của tôi
        </IonButton>
        <IonButton
          className="privacy__button"
          color="danger"
          disabled={!!busy}
          onClick={() => void removeAccount()}
        >
          Xoá tài khoản
        </IonButton>
      </div>
    </section>
  );
}

function PolicyText() {
  return (
    <article className="privacy__policy" aria-label="Chính sách quyền riêng tư">
      <h2>{kPrivacyPolicy.title}</h2>
      {kPrivacyPolicy.blocks.map((b, i) =>
        b.kind === 'heading' ? (
          <h3 key={i}>{b.text}</h3>
        ) : b.kind === 'paragraph' ? (
          <p key={i}>{b.text}</p>
        ) : (
          <ul key={i}>
            {b.items.map((item, j) => (
              <li key={j}>{item}</li>
            ))}
          </ul>
        ),
      )}
      <p className="privacy__version">Phiên bản {kPrivacyPolicy.version}</p>
    </article>
  );
}

/**
 * Uses the device's time zone, so a moment near midnight can show another day than its UTC text.
 * getMonth counts from 0, hence the added 1: day 5 with month index 2 starts "05/03/", followed by
 * the full year.
 */
const dateText = (iso: string) => {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/** The drawer's "Quyền riêng tư": the choices (in effect at once), the account's data, the policy. */
export function PrivacyScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const gate = holder.platform?.consent;
  // Kept apart from value because null matters here: the switches look the same for undecided and
  // declined, but the line under them shows a date only when a choice exists.
  const choice = useConsent(gate);
  const value = choice ?? kOff;
  return (
    <TarvioScaffold holder={holder} title={PRIVACY_TITLE} currentScreenIndex={-1} showDrawer={false}>
      <div className="privacy">
        <h2 className="privacy__heading">Lựa chọn của bạn</h2>
        <PurposeSwitches
          value={value}
          onChange={(next) =>
            void gate?.choose(next).catch((e) => console.log('-- consent choice not kept on the device', e))
          }
        />
        <p className="privacy__decided">
          {choice ? `Đã chọn ngày ${dateText(choice.decidedAt)}.` : 'Bạn chưa chọn: Tarvio không gửi gì.'}
        </p>
        <AccountDataSection holder={holder} />
        <PolicyText />
      </div>
    </TarvioScaffold>
  );
}

/** The web build's /xoa-tai-khoan: the same deletion when signed in, otherwise how to ask for it. */
export function AccountDeletionScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // The account section picks between its buttons and the signed-out instructions by itself, so
  // this page needs no check of the user.
  return (
    <TarvioScaffold holder={holder} title="Xoá tài khoản" currentScreenIndex={-1} showDrawer={false}>
      <div className="privacy">
        <p>
          Xoá tài khoản Tarvio sẽ xoá nhật ký đổ xăng, hồ sơ xe, tiến độ và lịch sử ôn thi, camera đã lưu. Bãi
          đỗ xe bạn đóng góp vẫn ở lại cho các tài xế khác, nhưng không còn email của bạn.
        </p>
        <AccountDataSection holder={holder} />
      </div>
    </TarvioScaffold>
  );
}
