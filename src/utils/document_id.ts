// Identifiers of the documents the app adds: the slug of the name, "_", 8 hex digits of a UUID.

/** Latin letters that carry no combining mark to strip, so decomposition leaves them as they are. */
const kPlainLetters: Record<string, string> = {
  đ: 'dj',
  ð: 'd',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŀ: 'l',
  ŋ: 'n',
  ſ: 's',
};
const kPlainLetterPattern = new RegExp(`[${Object.keys(kPlainLetters).join('')}]`, 'g');

/**
 * In this order: trim and lower-case; accented letters to plain ASCII ("đ" to "dj"); runs of two
 * or more white-space characters to one space; drop all but ASCII letters, digits, "_", "-" and
 * white space; each space to "_".
 */
export function slugify(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(kPlainLetterPattern, (c) => kPlainLetters[c])
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/[^A-Za-z0-9_\-\s]/g, '')
    .replace(/ /g, '_');
}

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts, so fall back to raw bytes. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "Bãi xe Quận 1" gives "bai_xe_quan_1_" followed by 8 hexadecimal digits. */
export function newDocumentId(name: string): string {
  return `${slugify(name)}_${randomUuid().slice(0, 8)}`;
}

/** A read document's identifier: the last segment of its path. */
export function documentIdOf(document: { path: string }): string {
  const segments = document.path.split('/');
  return segments[segments.length - 1];
}
