import type { DocumentData, DocumentSnapshot } from '../platform/store/types';

/** A field of a document holds a value of the wrong kind: the document is left out. */
export class BrokenDocumentError extends Error {
  constructor(
    readonly field: string,
    readonly found: string,
  ) {
    super(`"${field}" is ${found}`);
    this.name = 'BrokenDocumentError';
  }
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'a list' : `a ${typeof v}`);

/** A text field: absent or null reads as empty; any other kind than text breaks the document. */
export function textField(data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BrokenDocumentError(field, kindOf(value));
  return value;
}

/** Like textField, but absent stays null. */
export function optionalTextField(data: DocumentData, field: string): string | null {
  return data[field] === undefined || data[field] === null ? null : textField(data, field);
}

const reported = new Set<string>();

/**
 * Says once per document path and fault (not on every redraw of the list holding it) that a document was
 * left out and why.
 */
export function reportSkippedDocument(path: string, reason: string): void {
  // A document changed into another fault is said again.
  const key = `${path}\n${reason}`;
  if (reported.has(key)) return;
  reported.add(key);
  console.log(`-- skipped document ${path}: ${reason}`);
}

/** Reads each document; one that cannot be read is reported once and left out. */
export function readDocuments<T>(
  documents: readonly DocumentSnapshot[],
  read: (document: DocumentSnapshot) => T | undefined,
): T[] {
  const out: T[] = [];
  for (const document of documents) {
    try {
      const value = read(document);
      if (value !== undefined) out.push(value);
    } catch (e) {
      reportSkippedDocument(document.path, e instanceof Error ? e.message : String(e));
    }
  }
  return out;
}

/**
 * An address a document gives for a picture: a web address or a path of the app's own origin;
 * any other scheme ("javascript:", "data:", "file:") is not used.
 */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^https?:\/\//i.test(text)) return text;
  return /^\/(?![/\\])/.test(text) ? text : undefined;
}
