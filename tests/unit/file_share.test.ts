/*
 * Exercises the share-sheet export with the filesystem and share plugins replaced by mocks. An
 * export first writes its bytes to the cache directory as base64, then shares the URI which that
 * write returned. The cases cover this path, a sheet the user closes, another share failure and a
 * file name that is refused before anything is written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above ordinary declarations, so the mocks they use must be created
 * through vi.hoisted to exist by then.
 */
const native = vi.hoisted(() => ({
  writeFile: vi.fn(async (_o: { path: string; directory: string; data: string }) => ({
    uri: 'file:///cache/tarvio.csv',
  })),
  share: vi.fn(async (_o: unknown) => ({})),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));

/**
 * Imported only once the plugin mocks are registered, so the module binds to them.
 */
const { shareSheetExport } = await import('../../src/platform/share/capacitor');

describe('the share-sheet export', () => {
  beforeEach(() => {
    // mockClear drops the recorded calls but keeps the implementation that returns the URI.
    // mockReset on share also discards a queued rejection, which could otherwise leak into the
    // next test.
    native.writeFile.mockClear();
    native.share.mockReset();
  });

  it('writes the bytes to the cache and shares that file', async () => {
    const bytes = new TextEncoder().encode('\uFEFFdate,odometer\r\nđầy\r\n');
    await shareSheetExport.exportFile('tarvio-do-xang.csv', bytes, 'text/csv');
    const [written] = native.writeFile.mock.calls[0];
    expect(written).toMatchObject({ path: 'tarvio-do-xang.csv', directory: 'CACHE' });
    // Decoding the base64 back to bytes proves that the byte order mark, the CRLFs and the
    // Vietnamese letters arrive unchanged.
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    // The shared file is the URI reported by writeFile, not the name passed in.
    expect(native.share).toHaveBeenCalledWith({
      title: 'tarvio-do-xang.csv',
      files: ['file:///cache/tarvio.csv'],
    });
  });

  it('takes a closed sheet as no failure, and passes any other on', async () => {
    // The two rejections differ only in their message, so that is what separates a closed sheet
    // from a real failure.
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      shareSheetExport.exportFile('a.csv', new Uint8Array(1), 'text/csv'),
    ).resolves.toBeUndefined();
    native.share.mockRejectedValueOnce(new Error('No app can handle this'));
    await expect(shareSheetExport.exportFile('a.csv', new Uint8Array(1), 'text/csv')).rejects.toThrow(
      'No app can handle this',
    );
  });

  it('refuses a name that is not a plain file name', async () => {
    await expect(shareSheetExport.exportFile('../x.csv', new Uint8Array(1), 'text/csv')).rejects.toThrow(
      /plain file name/,
    );
    // Holds only because beforeEach cleared the calls of earlier tests.
    expect(native.writeFile).not.toHaveBeenCalled();
  });
});
