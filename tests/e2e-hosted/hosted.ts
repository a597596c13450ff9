// The hosted build against the official emulators, seeded by `npm run seed:hosted`: helpers to
// read what the emulators hold, past the access rules, and to go through the app as a person does.
import { readFileSync } from 'node:fs';
import { distanceBetween } from 'geofire-common';
import type { Page } from '@playwright/test';
import { DEFAULT_POINT, expect, TEST_PASSWORD } from '../e2e/fixtures';

export const kProject = process.env.TARVIO_HOSTED_PROJECT ?? 'demo-tarvio-e2e';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// The emulators take this as the owner's token: reads and writes past the rules.
const kOwner = { authorization: 'Bearer owner' };

type Fields = Record<string, unknown> & { position?: { geopoint?: { $geopoint: [number, number] } } };
const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
  documents: Record<string, Fields>;
};

/**
 * Seeded documents of these collections within `km` of the default point (the query keeps 2 %
 * more), nearest first.
 */
export function nearbySample(collections: readonly string[], km: number): { path: string; data: Fields }[] {
  const away = (data: Fields) => {
    const point = data.position?.geopoint?.$geopoint;
    return point ? distanceBetween(point, [DEFAULT_POINT.latitude, DEFAULT_POINT.longitude]) : Infinity;
  };
  return Object.entries(sample.documents)
    .filter(([path, data]) => collections.includes(path.split('/')[0]) && away(data) <= km * 1.02)
    .sort(([, a], [, b]) => away(a) - away(b))
    .map(([path, data]) => ({ path, data }));
}

export const sampleDocuments = (prefix: string) =>
  Object.entries(sample.documents)
    .filter(([path]) => path.startsWith(prefix))
    .map(([path, data]) => ({ path, data }));

/** A Firestore REST value as plain JSON (numbers, texts, maps, lists). */
function plain(value: Record<string, unknown>): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value)
    return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  if ('mapValue' in value) return fields((value.mapValue as { fields?: Record<string, never> }).fields);
  return value;
}
const fields = (f: Record<string, Record<string, unknown>> | undefined) =>
  Object.fromEntries(Object.entries(f ?? {}).map(([k, v]) => [k, plain(v)]));

const documentsUrl = `http://${firestoreHost}/v1/projects/${kProject}/databases/(default)/documents`;

/** A stored document as the emulator holds it, or undefined. */
export async function storedDoc(path: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${documentsUrl}/${path}`, { headers: kOwner });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return fields(((await res.json()) as { fields?: Record<string, never> }).fields);
}

/** The documents of a collection (ids and fields). */
export async function storedCollection(
  path: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const res = await fetch(`${documentsUrl}/${path}?pageSize=300`, { headers: kOwner });
  if (!res.ok) throw new Error(`LIST ${path}: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { documents?: { name: string; fields?: Record<string, never> }[] };
  return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, data: fields(d.fields) }));
}

/** The account the Auth emulator holds for an address. */
export async function authAccount(email: string): Promise<{ localId: string; emailVerified?: boolean }> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${kProject}/accounts:lookup`,
    {
      method: 'POST',
      headers: { ...kOwner, 'content-type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await res.json()) as { users?: { localId: string; emailVerified?: boolean }[] };
  if (!body.users?.[0]) throw new Error(`no account for ${email}`);
  return body.users[0];
}

/** An address of its own for every test, so tests running side by side never share an account. */
export const uniqueEmail = (name: string) =>
  `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@tarvio.vn`;

/** Pages below the top stay in the document, hidden: look only at the top one. */
export const top = (page: Page) => page.locator('.tarvio-page:not([hidden])');

/** Taps a drawer tile; the screen it opens has the tile's label as its title unless named. */
export async function openDrawerEntry(page: Page, label: string, title = label) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).locator('ion-menu.show-menu ion-item', { hasText: label }).click();
  await expect(top(page).locator('ion-title', { hasText: title })).toBeVisible();
}

/** Through the sign-in screen, as a person does: sign up (or sign in) and wait for the map again. */
export async function throughSignIn(page: Page, button: 'Đăng ký' | 'Đăng nhập', email: string) {
  const depth = () =>
    page.evaluate(
      () => (window as unknown as { __tarvio?: { stack: { depth: number } } }).__tarvio?.stack.depth ?? 0,
    );
  await expect.poll(depth).toBeGreaterThanOrEqual(2);
  const before = await depth();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).locator('ion-menu.show-menu').getByRole('button', { name: 'Đăng Nhập/Đăng Ký' }).click();
  await top(page).getByPlaceholder('Địa chỉ email').fill(email);
  await top(page).getByPlaceholder('Mật khẩu, tối thiểu 6 ký tự').fill(TEST_PASSWORD);
  await top(page).getByRole('button', { name: button }).click();
  await expect(top(page).getByPlaceholder('Địa chỉ email')).toHaveCount(0);
  // The loading flow opens one page for the new account, over the one the sign-in screen left:
  // wait for it, or a drawer opened meanwhile ends up beneath it.
  await expect.poll(depth, { timeout: 30_000 }).toBe(before + 1);
  await expect(top(page).locator('ion-title', { hasText: 'Đỗ Xe' })).toBeVisible();
}

/** Signs out from the drawer; the drawer then offers signing in again. */
export async function signOutFromDrawer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).locator('ion-menu.show-menu ion-item', { hasText: 'Đăng xuất' }).click();
  await expect(top(page).locator('ion-menu.show-menu')).toHaveCount(0);
}

/** The signed-in account's uid, as the app holds it. */
export const holderUid = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tarvio: { holder: { user?: { uid: string } | null } } }).__tarvio.holder.user
        ?.uid ?? null,
  );
