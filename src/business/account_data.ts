import { firstValueFrom } from 'rxjs';
import type { Account, IdentityService, ReauthProof, SignInMethod } from '../platform/auth/types';
import { AuthError, AuthMessages, kRequiresRecentLogin } from '../platform/auth/types';
import { STOPPED_REPORTS } from '../platform/store/rules';
import { GeoPoint, type DocumentData, type DocumentStore } from '../platform/store/types';

/**
 * Everything an account owns, in one list: export and deletion both walk it, so a collection
 * added here is exported and deleted alike. `key` is the document id ("id") or the field that
 * names the account; `value` says whether it holds the uid or the e-mail.
 */
export interface OwnedCollection {
  collection: string;
  key: 'id' | string;
  value: 'uid' | 'email';
  /** `collection` names a collection group: those collections wherever they sit (under spots). */
  group?: boolean;
  /** Collections under each document, read and deleted with it. */
  subcollections?: readonly string[];
  /** "delete" the documents; "clear" sets the key field to null (shared documents stay). */
  onDelete: 'delete' | 'clear';
  /** What the person is told is left when a deletion stops. */
  label: string;
}

export const kOwnedData: readonly OwnedCollection[] = [
  { collection: 'users_cars', key: 'id', value: 'uid', onDelete: 'delete', label: 'hồ sơ xe' },
  { collection: 'exam_progress', key: 'id', value: 'uid', onDelete: 'delete', label: 'tiến độ ôn thi' },
  {
    collection: 'expense_trackings',
    key: 'id',
    value: 'uid',
    subcollections: ['expenses'],
    onDelete: 'delete',
    label: 'nhật ký đổ xăng',
  },
  // The parking spots it contributed stay for other drivers, without the address.
  {
    collection: 'v2_locations_test',
    key: 'contributed_user',
    value: 'email',
    onDelete: 'clear',
    label: 'email trên bãi đỗ xe đã đóng góp',
  },
  {
    collection: 'safe_driving_locations',
    key: 'contributed_user',
    value: 'email',
    onDelete: 'clear',
    label: 'email trên điểm lái xe cẩn thận đã đóng góp',
  },
  // Its own "stopped" reports beside the spots, one small document each (the id is the uid).
  {
    collection: STOPPED_REPORTS,
    group: true,
    key: 'uid',
    value: 'uid',
    onDelete: 'delete',
    label: 'báo cáo ngừng hoạt động',
  },
  // The record last: while it exists the app still knows the account (saved cameras are in it).
  { collection: 'users', key: 'userID', value: 'uid', onDelete: 'delete', label: 'hồ sơ tài khoản' },
  { collection: 'users', key: 'id', value: 'uid', onDelete: 'delete', label: 'hồ sơ tài khoản' },
];

export interface OwnedDocument {
  path: string;
  data: DocumentData;
  entry: OwnedCollection;
}

type Services = { identity: IdentityService; store: DocumentStore };

/** Every document of the list that names this account, each once. */
export async function ownedDocuments(
  store: DocumentStore,
  account: Pick<Account, 'uid' | 'email'>,
  owned: readonly OwnedCollection[] = kOwnedData,
): Promise<OwnedDocument[]> {
  const found = new Map<string, OwnedDocument>();
  const add = (path: string, data: DocumentData | undefined, entry: OwnedCollection) => {
    if (data !== undefined && !found.has(path)) found.set(path, { path, data, entry });
  };
  for (const entry of owned) {
    const value = entry.value === 'uid' ? account.uid : account.email;
    if (!value) continue;
    const ids: string[] = [];
    if (entry.group) {
      for (const s of await store.getGroupWhereEqual(entry.collection, entry.key, value))
        add(s.path, s.data(), entry);
    } else if (entry.key === 'id') {
      ids.push(value);
      const snapshot = await store.getDoc(store.doc(entry.collection, value));
      add(`${entry.collection}/${value}`, snapshot.data(), entry);
    } else {
      const snapshots = await firstValueFrom(
        store.watchWhereEqual(store.collection(entry.collection), entry.key, value),
      );
      for (const s of snapshots) {
        ids.push(s.id);
        add(`${entry.collection}/${s.id}`, s.data(), entry);
      }
    }
    for (const id of ids)
      for (const sub of entry.subcollections ?? [])
        for (const s of await store.getCollection(store.collection(entry.collection, id, sub)))
          add(`${entry.collection}/${id}/${sub}/${s.id}`, s.data(), { ...entry, subcollections: [] });
  }
  return [...found.values()];
}

function plain(value: unknown): unknown {
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

/** One JSON file of everything stored for the account, grouped by collection. */
export async function exportAccountData(
  store: DocumentStore,
  account: Pick<Account, 'uid' | 'email'>,
  now = new Date(),
): Promise<{ name: string; json: string }> {
  const documents = await ownedDocuments(store, account);
  const collections: Record<string, { path: string; data: unknown }[]> = {};
  for (const d of documents) {
    const [top, , sub] = d.path.split('/');
    const group = sub ? `${top}/${sub}` : top;
    (collections[group] ??= []).push({ path: d.path, data: plain(d.data) });
  }
  const json = JSON.stringify(
    { exported_at: now.toISOString(), account: { uid: account.uid, email: account.email }, collections },
    null,
    2,
  );
  return { name: `tarvio-du-lieu-${now.toISOString().slice(0, 10)}.json`, json };
}

export type DeletionResult =
  | { status: 'deleted' }
  | { status: 'cancelled' }
  /** The account stays signed in and usable; `left` names what remains, in the person's words. */
  | { status: 'failed'; message: string; left: string[] };

export interface DeletionSteps {
  /** Asks for proof when the service wants a recent sign-in; null when the person declines. */
  askProof(method: SignInMethod): Promise<ReauthProof | null>;
  /** The account's data on the device (the exam progress copy). */
  clearDevice(): Promise<void>;
}

const isRecentLoginError = (e: unknown) => e instanceof AuthError && e.code === kRequiresRecentLogin;

/**
 * Deletes the account: a recent sign-in first when the service wants one, then the address off
 * its spots, its documents, the account itself, and its data on the device. Every step reads what
 * is still there, so run again after an interruption it finishes what was left.
 */
export async function deleteAccount(services: Services, steps: DeletionSteps): Promise<DeletionResult> {
  const { identity, store } = services;
  const account = identity.currentUser();
  if (!account) return { status: 'failed', message: 'Bạn chưa đăng nhập.', left: [] };
  const reauthenticate = async (): Promise<boolean> => {
    const method = identity.signInMethod() ?? 'password';
    const proof = await steps.askProof(method);
    if (!proof) return false;
    await identity.reauthenticate(proof);
    return true;
  };
  try {
    if ((await identity.needsRecentSignIn()) && !(await reauthenticate())) return { status: 'cancelled' };
  } catch (e) {
    return { status: 'failed', message: failureText(e), left: [] };
  }
  try {
    const documents = await ownedDocuments(store, account);
    // Shared documents first, then the deepest paths: an interruption never leaves a
    // sub-collection without the document that leads to it being read again.
    for (const d of documents.filter((d) => d.entry.onDelete === 'clear'))
      await store.updateDoc(store.doc(d.path), { [d.entry.key]: null });
    const own = documents
      .filter((d) => d.entry.onDelete === 'delete')
      .sort((a, b) => b.path.split('/').length - a.path.split('/').length);
    for (const d of own) await store.deleteDoc(store.doc(d.path));
    try {
      await identity.deleteAccount();
    } catch (e) {
      if (!isRecentLoginError(e)) throw e;
      if (!(await reauthenticate())) throw e;
      await identity.deleteAccount();
    }
  } catch (e) {
    console.log('-- account deletion stopped', e);
    const left = await ownedDocuments(store, account).catch(() => []);
    return {
      status: 'failed',
      message: failureText(e),
      left: [
        ...new Set([
          ...left.map((d) => d.entry.label),
          ...(identity.currentUser()?.uid === account.uid ? ['tài khoản'] : []),
        ]),
      ],
    };
  }
  try {
    await steps.clearDevice();
  } catch (e) {
    console.log('-- device data of the deleted account not cleared', e);
  }
  return { status: 'deleted' };
}

function failureText(e: unknown): string {
  if (isRecentLoginError(e)) return 'Cần đăng nhập lại để xoá tài khoản.';
  // With e-mail enumeration protection the service answers "invalid-credential" with that text.
  if (e instanceof AuthError && (e.code === 'wrong-password' || e.message === AuthMessages.wrongPassword))
    return 'Mật khẩu không đúng.';
  if (e instanceof AuthError && e.code === 'network-request-failed') return 'Không có kết nối mạng.';
  return 'Không xoá được tài khoản. Vui lòng thử lại.';
}
