/*
 * Checks how values from stored documents are turned into text and picture addresses. A field
 * reader such as textField throws BrokenDocumentError on a value of the wrong type; readDocuments
 * catches that per document, logs it and goes on with the rest. The log remembers what it has
 * already named across calls, so the tests look at the exact lines written. webAddress works
 * differently: it answers undefined for a value it does not accept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot } from '../../src/platform/store/types';
import { BrokenDocumentError, readDocuments, textField, webAddress } from '../../src/utils/document_fields';

/**
 * Builds a snapshot by hand from a path of two segments: "c/bad" gives the id "bad" and the parent
 * "c".
 */
const snap = (path: string, data: Record<string, unknown>): DocumentSnapshot => ({
  id: path.split('/').pop()!,
  path,
  ref: { kind: 'doc', path, id: path.split('/').pop()!, parent: path.split('/')[0] },
  exists: true,
  data: () => data,
});

describe('text fields', () => {
  it.each([
    ['a text', 'Bãi xe', 'Bãi xe'],
    ['markup, kept as it is', '<b>x</b>', '<b>x</b>'],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s reads', (_name, value, expected) => {
    expect(textField({ name: value }, 'name')).toBe(expected);
  });

  it.each([
    ['a number', 42],
    ['a list', ['a']],
    ['a map', { vi: 'x' }],
    ['a truth value', true],
  ])('%s breaks the document', (_name, value) => {
    expect(() => textField({ name: value }, 'name')).toThrow(BrokenDocumentError);
  });
});

describe('reading documents', () => {
  afterEach(() => vi.restoreAllMocks());

  // Three outcomes per document are mixed here: a text is kept, undefined is left out silently,
  // and a thrown BrokenDocumentError is left out with a log line. Three passes over one broken
  // document still give one line.
  it('keeps the readable ones in order and names each broken one once, however often it is read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const docs = [
      snap('c/good1', { name: 'A' }),
      snap('c/bad', { name: 7 }),
      snap('c/skip', { name: 'left out without a fault' }),
      snap('c/good2', { name: 'B' }),
    ];
    const read = (d: DocumentSnapshot) => (d.id === 'skip' ? undefined : textField(d.data()!, 'name'));
    for (let i = 0; i < 3; i++) expect(readDocuments(docs, read)).toEqual(['A', 'B']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(['-- skipped document c/bad: "name" is a number']);
    // The same document broken another way is named again.
    readDocuments([snap('c/bad', { name: ['x'] })], read);
    // A number became a list, so the message differs from the one already logged and is written
    // again.
    expect(log.mock.calls.at(-1)?.[0]).toBe('-- skipped document c/bad: "name" is a list');
  });
});

// Web addresses and paths on the own host pass unchanged, capitals included. "//host" and "/\host"
// begin like a path, but browsers read both as another host, so they are refused.
describe('picture addresses from documents', () => {
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['HTTP://example.org/a.png', 'HTTP://example.org/a.png'],
    ['/images/tarvio.png', '/images/tarvio.png'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['//elsewhere.example/a.png', undefined],
    ['/\\elsewhere.example/a.png', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
