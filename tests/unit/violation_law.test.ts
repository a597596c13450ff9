/*
 * Loads law articles from a fixture database into the screen state and checks what it then lists,
 * filters and reports. Rows go into ZLAW sealed and must come out as plain text. Loading is
 * awaited before any search, since the filter works on the loaded list.
 */
import { openOnFirstUse } from '../../src/platform/sqlite/types';
import { describe, expect, it } from 'vitest';
import { Violation } from '../../src/models/violation';
import { ViolationLawScreenState } from '../../src/screens/violation_law_screen_state';
import { fixtureDb, holderWith, seal } from './exam_fixture';

const ARTICLES: [string, string][] = [
  ['Điều 6. Xử phạt người điều khiển xe ô tô', 'Phạt tiền từ 4.000.000 đồng đến 6.000.000 đồng.'],
  ['Điều 7. Xử phạt người điều khiển xe mô tô, xe gắn máy', 'Phạt tiền xe ô tô không áp dụng.'],
  ['Điều 9. Xử phạt người đi bộ', 'Phạt cảnh cáo.'],
  ['Điều 26. Quy định về ĐỘ TUỔI của người lái xe', 'Người đủ 18 tuổi.'],
];

async function openScreen(rows: [string | null, string | null][] = ARTICLES) {
  const db = await fixtureDb((d) => {
    for (const [title, content] of rows) {
      d.run('INSERT INTO ZLAW (ZTITLE, ZCONTENT) VALUES (?, ?)', [title, content]);
    }
  });
  const state = new ViolationLawScreenState(holderWith(db));
  await state._loadLawContent();
  return state;
}

const sealed = (rows: [string, string][]) => rows.map(([t, c]) => [seal(t), seal(c)] as [string, string]);
/**
 * Sorted so that filter checks compare which titles are shown, not their order.
 */
const titles = (s: ViolationLawScreenState) => s.shownViolations.map((v) => v.title).sort();

describe('Violation.fromMap', () => {
  it('takes both texts, either may be absent', () => {
    expect(Violation.fromMap({ ZTITLE: 't', ZCONTENT: 'c' })).toEqual(new Violation('c', 't'));
    // An absent column has to become null. The constructor takes the content first, then the
    // title.
    expect(Violation.fromMap({ ZTITLE: 't' })).toEqual(new Violation(null, 't'));
  });
});

describe('ViolationLawScreenState', () => {
  it('deciphers every article once, in the order of the stored titles', async () => {
    // The fifth row is left unsealed: its blank texts must come back unchanged, two spaces
    // included, without failing the load.
    const rows: [string, string][] = [...sealed(ARTICLES), ['', '  ']];
    const plain = new Map(rows.map(([t], i) => [t, ARTICLES[i]?.[0] ?? '']));
    const state = await openScreen(rows);
    // Sorts the sealed titles, so the expected order need not be that of the readable ones.
    const storedOrder = rows.map(([t]) => t).sort();
    expect(state.violations.map((v) => v.title)).toEqual(storedOrder.map((t) => plain.get(t)));
    expect(state.violations.find((v) => v.title === '')?.content).toBe('  ');
    expect(state.violations.find((v) => v.title === ARTICLES[2][0])?.content).toBe(ARTICLES[2][1]);
  });

  it('leaves the list empty and says so when one article cannot be deciphered', async () => {
    const rows = sealed(ARTICLES);
    // Same length, but the last six characters are overwritten: one damaged content out of four
    // rows empties the whole list.
    rows[1][1] = rows[1][1].slice(0, -6) + 'AAAAAA';
    const state = await openScreen(rows);
    expect([state.violations, state.loadFailed]).toEqual([[], true]);
  });

  it('without the database "Thử lại" has it prepared again, then reads the articles', async () => {
    const db = await fixtureDb((d) => {
      for (const [title, content] of sealed(ARTICLES)) {
        d.run('INSERT INTO ZLAW (ZTITLE, ZCONTENT) VALUES (?, ?)', [title, content]);
      }
    });
    const holder = holderWith(undefined);
    let opens = 0;
    holder.setLawDb(
      openOnFirstUse(async () => {
        // Only the first open fails. The final count of 2 shows that the failure was not kept and
        // the second load ran the opener again.
        if (++opens === 1) throw new Error('asset missing');
        return db;
      }),
    );
    const state = new ViolationLawScreenState(holder);
    await state._loadLawContent();
    expect(state.loadFailed).toBe(true);
    await state._loadLawContent();
    expect([state.loadFailed, state.violations.length, opens]).toEqual([false, ARTICLES.length, 2]);
  });

  it('filters titles from three characters, exactly as typed, until cancelled', async () => {
    const state = await openScreen(sealed(ARTICLES));
    state.onSearchText('xe');
    expect(titles(state)).toHaveLength(4);
    // The trailing space counts as the third character and is not trimmed, so the title ending in
    // "xe" drops out.
    state.onSearchText('xe ');
    expect(titles(state)).toEqual([ARTICLES[0][0], ARTICLES[1][0]]);
    state.onSearchText('mô tô');
    expect(titles(state)).toEqual([ARTICLES[1][0]]);
    state.onSearchText('độ tuổi');
    expect(titles(state)).toEqual([]);
    state.onSearchText('ĐỘ TUỔI');
    expect(titles(state)).toEqual([ARTICLES[3][0]]);
    // Two characters leave the previous result standing. Every title contains "Đi", so filtering
    // or resetting would show four here, not one.
    state.onSearchText('Đi');
    expect(titles(state)).toEqual([ARTICLES[3][0]]);
    // With a capital P the word occurs only in contents, which the search must not look at.
    state.onSearchText('Phạt');
    expect(titles(state)).toEqual([]);
    state.onSearchText('o to');
    expect(titles(state)).toEqual([]);
    state.onCancel();
    expect(titles(state)).toHaveLength(4);
  });
});
