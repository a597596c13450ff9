/*
 * Builds and opens authenticated tokens laid out as version byte, 8-byte big-endian timestamp,
 * 16-byte IV, AES-CBC ciphertext and 32-byte HMAC-SHA256 tag. Reading goes from base64 text to
 * bytes, through the shape, time and tag checks, then to decryption and UTF-8 text. Writing runs
 * the other way, encrypting first and then signing everything before the tag. Both directions must
 * agree on the offsets and on which key half does what.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const FERNET_KEY_MESSAGE = 'Fernet key must be 32 url-safe base64-encoded bytes.';
export const INVALID_TOKEN = 'Invalid token';
const MAX_CLOCK_SKEW_SECONDS = 60;
const VERSION = 0x80;

export class InvalidTokenError extends Error {
  constructor() {
    super(INVALID_TOKEN);
    this.name = 'InvalidTokenError';
  }
}

/** Decodes standard or URL-safe base64, with or without padding; undefined when malformed. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const normal = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) return undefined;
  const bare = normal.replace(/=+$/, '');
  // Four characters carry three bytes, so one left over holds only 6 bits and cannot form a byte.
  if (bare.length % 4 === 1) return undefined;
  try {
    // The outer remainder keeps whole groups unpadded: 6 characters get two "=", 8 get none rather
    // than four.
    const bin = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences accumulate without an early exit, so the time taken does not tell where the first
  // mismatch is.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Fernet tokens with no maximum age: first 16 key bytes sign, the last 16 encrypt. */
export class FernetDecrypter {
  private readonly signingKey: Uint8Array;
  private readonly encryptionKey: Uint8Array;

  constructor(
    key: Uint8Array,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    if (key.length !== 32) throw new Error(FERNET_KEY_MESSAGE);
    // `slice` copies, so a caller changing its key array later does not affect this object.
    this.signingKey = key.slice(0, 16);
    this.encryptionKey = key.slice(16);
  }

  /** The key text's 32 UTF-8 bytes are the key itself, not base64. */
  static fromKeyText(text: string, nowSeconds?: () => number): FernetDecrypter {
    return new FernetDecrypter(new TextEncoder().encode(text), nowSeconds);
  }

  decryptBytes(token: Uint8Array): Uint8Array {
    // 57 is everything but the ciphertext, which must be at least one whole 16-byte block: 73 and
    // 89 bytes pass, 80 fails.
    if (token.length < 1 + 8 + 16 + 16 + 32 || (token.length - 57) % 16 !== 0) throw new InvalidTokenError();
    if (token[0] !== VERSION) throw new InvalidTokenError();
    // The offset matters when `token` is a view into a larger buffer.
    const view = new DataView(token.buffer, token.byteOffset, token.byteLength);
    const timestamp = Number(view.getBigUint64(1));
    // Only timestamps too far ahead fail: at 1000, 1060 passes and 1061 throws.
    if (timestamp > this.nowSeconds() + MAX_CLOCK_SKEW_SECONDS) throw new InvalidTokenError();
    const signed = token.subarray(0, token.length - 32);
    const tag = token.subarray(token.length - 32);
    // The tag is checked before anything is decrypted.
    if (!constantTimeEqual(hmac(sha256, this.signingKey, signed), tag)) throw new InvalidTokenError();
    const iv = token.subarray(9, 25);
    const ciphertext = token.subarray(25, token.length - 32);
    try {
      return cbc(this.encryptionKey, iv).decrypt(ciphertext);
    } catch {
      throw new InvalidTokenError();
    }
  }

  /** A base64 token text to its plain text; malformed UTF-8 becomes U+FFFD. */
  decrypt(text: string): string {
    const token = decodeBase64(text);
    if (!token) throw new InvalidTokenError();
    return new TextDecoder('utf-8', { fatal: false }).decode(this.decryptBytes(token));
  }
}

/** Makes tokens: used by the content build and by tests. */
export function fernetEncrypt(
  key: Uint8Array,
  plain: Uint8Array,
  iv: Uint8Array,
  timestampSeconds: number,
): Uint8Array {
  if (key.length !== 32) throw new Error(FERNET_KEY_MESSAGE);
  // Padding always adds 1 to 16 bytes, so 16 plain bytes become 32.
  const ciphertext = cbc(key.slice(16), iv).encrypt(plain);
  const body = new Uint8Array(25 + ciphertext.length);
  body[0] = VERSION;
  new DataView(body.buffer).setBigUint64(1, BigInt(timestampSeconds));
  body.set(iv, 9);
  body.set(ciphertext, 25);
  const tag = hmac(sha256, key.slice(0, 16), body);
  const token = new Uint8Array(body.length + 32);
  token.set(body);
  token.set(tag, body.length);
  return token;
}

export function encodeBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_');
}
