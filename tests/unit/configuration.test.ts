/*
 * Checks the holder of the signed-in user, the contributor list and the decryption key, along with
 * small text, account and screen helpers. Tests that change a holder take one from createForTest,
 * so the shared instance stays untouched for the first test. Whether the user is a contributor
 * depends on both setUser and setContributorEmailsFromStr, and enciphered text can be read only
 * once setEncryptionKey has accepted a key.
 */
import { describe, expect, it } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Account } from '../../src/platform/auth/types';
import { encodeBase64Url, FERNET_KEY_MESSAGE, fernetEncrypt } from '../../src/utils/fernet';
import { isEmptyString } from '../../src/utils/common_utils';
import { getUserEmail, isStringEmpty } from '../../src/utils/data_utils';
import { getScreenFromScreenIndex } from '../../src/utils/screen_utils';

const account = (email: string | null): Account => ({
  uid: 'u1',
  email,
  displayName: null,
  photoURL: null,
  emailVerified: true,
  toString: () => email ?? 'u1',
});

describe('the configuration holder', () => {
  it('is one instance per process', () => {
    expect(CommonConfigurationSingleton.instance).toBe(CommonConfigurationSingleton.instance);
    expect(CommonConfigurationSingleton.instance.contributorEmails).toEqual([]);
  });

  it.each([
    ['a@x.vn, b@x.vn', ['a@x.vn', 'b@x.vn']],
    [' a@x.vn', [' a@x.vn']],
    ['', ['']],
    ['a@x.vn,,b@x.vn ,', ['a@x.vn', '', 'b@x.vn', '']],
  ])('splits contributor setting %j', (text, list) => {
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setContributorEmailsFromStr(text);
    expect(holder.contributorEmails).toEqual(list);
  });

  // An empty setting becomes the list [''], so neither a missing account nor a null address may
  // count as a match for ''. Addresses are compared with their case.
  it.each([
    ['signed out', null, 'a@x.vn', false],
    ['signed out with an empty setting', null, '', false],
    ['an account without an address', account(null), '', false],
    ['a listed address', account('a@x.vn'), 'b@x.vn, a@x.vn', true],
    ['another case', account('A@x.vn'), 'a@x.vn', false],
    ['an unlisted address', account('c@x.vn'), 'a@x.vn', false],
  ])('decides contributors: %s', (_name, user, setting, expected) => {
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setUser(user);
    holder.setContributorEmailsFromStr(setting);
    expect(holder.isCurrentUserContributor).toBe(expected);
  });

  it('deciphers with the key text, leaves blank texts alone and keeps the old key on a bad one', () => {
    const holder = CommonConfigurationSingleton.createForTest();
    const key = 'Tarvio-dev-key-2026-rovendal-32B';
    const t = encodeBase64Url(
      fernetEncrypt(new TextEncoder().encode(key), new TextEncoder().encode('Luật'), new Uint8Array(16), 1),
    );
    expect(() => holder.decryptString(t)).toThrow();
    expect(holder.decryptString('   ')).toBe('   ');
    expect(holder.decryptString(null)).toBeNull();
    holder.setEncryptionKey(key);
    // The refused key must leave the first one in place; the next line shows this by deciphering t
    // after the refusal.
    expect(() => holder.setEncryptionKey('too short')).toThrow(FERNET_KEY_MESSAGE);
    expect(holder.decryptString(t)).toBe('Luật');
  });
});

describe('utilities', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t\n', true],
    [' a ', false],
  ])('treats %j as empty: %s', (text, empty) => {
    expect(isEmptyString(text)).toBe(empty);
    expect(isStringEmpty(text)).toBe(empty);
  });

  it('gives the account address', () => {
    // No account gives '', while an account without an address gives null, so callers have to
    // allow for both.
    expect(getUserEmail(null)).toBe('');
    expect(getUserEmail(account(null))).toBeNull();
    expect(getUserEmail(account('a@x.vn'))).toBe('a@x.vn');
  });

  // Each of these indexes, the negative one included, must fall back to the screen that index 0
  // opens.
  it.each([3, 10, 13, -1])('opens the parking map for index %i', (index) => {
    const holder = CommonConfigurationSingleton.createForTest();
    expect(getScreenFromScreenIndex(index, holder).key).toBe(getScreenFromScreenIndex(0, holder).key);
  });
});
