/*
 * Checks Fernet decryption against fixture vectors and against tokens sealed here with
 * fernetEncrypt. Time comes in as a function returning whole seconds, so each case fixes its own
 * "now". Tokens are built as raw bytes and turned into base64 only just before decrypting, which
 * lets a test alter a single byte in between.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../fixtures/fernet-vectors.json';
import {
  decodeBase64,
  encodeBase64Url,
  FERNET_KEY_MESSAGE,
  FernetDecrypter,
  fernetEncrypt,
  INVALID_TOKEN,
} from '../../src/utils/fernet';

const KEY_TEXT = 'Tarvio-dev-key-2026-rovendal-32B';
/**
 * 32 ASCII characters, hence exactly 32 bytes, the length fromKeyText demands.
 */
const KEY = new TextEncoder().encode(KEY_TEXT);
const NOW = 1_800_000_000;
/**
 * A fixed IV of 0, 7, 14 up to 105 makes every token reproducible; real tokens need a fresh random
 * one.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const at = (iso: string) => () => Math.floor(new Date(iso).getTime() / 1000);

function token(plain: string, ts = NOW, key = KEY): Uint8Array {
  return fernetEncrypt(key, new TextEncoder().encode(plain), IV, ts);
}

describe('published vectors', () => {
  const secret = decodeBase64(vectors.secret)!;
  it('decrypts the valid tokens, with no maximum age', () => {
    // Both lists must decrypt, because the decrypter sets no limit on a token's age.
    for (const v of [...vectors.verify, ...vectors.decrypts_without_max_age]) {
      expect(new FernetDecrypter(secret, at(v.now)).decrypt(v.token)).toBe(v.src);
    }
  });
  it.each([...vectors.invalid, ...vectors.invalid_for_a_strict_base64_reader].map((v) => [v.desc, v]))(
    'rejects: %s',
    (_desc, v) => {
      expect(() => new FernetDecrypter(secret, at(v.now)).decrypt(v.token)).toThrow(INVALID_TOKEN);
    },
  );
});

describe('tokens made with the app key', () => {
  const decrypter = FernetDecrypter.fromKeyText(KEY_TEXT, () => NOW);

  it('reads both base64 alphabets, with or without padding, and keeps Vietnamese text', () => {
    const t = token('Điều 6. Xử phạt người điều khiển xe ô tô');
    const url = encodeBase64Url(t);
    // The two alphabets differ in two characters only, so swapping - for + and _ for / gives the
    // standard form of the same bytes.
    const std = url.replace(/-/g, '+').replace(/_/g, '/');
    for (const text of [url, std, url.replace(/=+$/, '')]) {
      expect(decrypter.decrypt(text)).toBe('Điều 6. Xử phạt người điều khiển xe ô tô');
    }
  });

  // Offsets follow the token layout: version at 0, timestamp at 1 to 8, IV at 9 to 24, then
  // ciphertext, with the HMAC in the last 32 bytes.
  it.each([
    ['version', 0],
    ['timestamp', 3],
    ['iv', 12],
    ['ciphertext', 30],
    ['hmac', -1],
  ])('rejects a changed byte in the %s', (_part, offset) => {
    const t = token('hello');
    // "hello" pads to one 16-byte block, so the token has 1 + 8 + 16 + 16 + 32 = 73 bytes and
    // offset -1 means index 72. XOR with 1 is sure to change the byte.
    t[offset < 0 ? t.length + offset : offset] ^= 0x01;
    expect(() => decrypter.decrypt(encodeBase64Url(t))).toThrow(INVALID_TOKEN);
  });

  it('rejects a wrong key and a timestamp more than 60 seconds ahead, but accepts 60', () => {
    // Also 32 bytes long, so it is the HMAC that fails and not a length check.
    const other = new TextEncoder().encode('another-key-of-exactly-32-bytes!');
    expect(() => decrypter.decrypt(encodeBase64Url(token('x', NOW, other)))).toThrow(INVALID_TOKEN);
    expect(() => decrypter.decrypt(encodeBase64Url(token('x', NOW + 61)))).toThrow(INVALID_TOKEN);
    expect(decrypter.decrypt(encodeBase64Url(token('x', NOW + 60)))).toBe('x');
    // A timestamp of 0 is decades before NOW and still accepted: only the future side is bounded.
    expect(decrypter.decrypt(encodeBase64Url(token('old', 0)))).toBe('old');
  });

  it('turns malformed UTF-8 into U+FFFD', () => {
    // The byte 0xff can't occur in UTF-8. It becomes one replacement character and its neighbours
    // survive, so bad text inside an authentic token doesn't throw.
    const t = fernetEncrypt(KEY, Uint8Array.of(0x61, 0xff, 0x62), IV, NOW);
    expect(decrypter.decrypt(encodeBase64Url(t))).toBe('a\uFFFDb');
  });

  // Length is judged in UTF-8 bytes, not characters: "Đ" takes two bytes, so with the 31 that
  // follow it makes 33.
  it.each([
    ['a conventional 44-character Fernet key', vectors.secret],
    ['31 bytes', KEY_TEXT.slice(1)],
    ['32 characters but 33 bytes', 'Đ' + KEY_TEXT.slice(1)],
    ['empty', ''],
  ])('refuses a key of %s', (_name, key) => {
    expect(() => FernetDecrypter.fromKeyText(key)).toThrow(FERNET_KEY_MESSAGE);
  });
});
