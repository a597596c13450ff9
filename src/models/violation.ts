import type { SqlRow } from '../platform/sqlite/types';

/** One law article; the screen replaces both texts by their deciphered form after reading. */
export class Violation {
  constructor(
    public content: string | null,
    public title: string | null,
  ) {}

  static fromMap(row: SqlRow): Violation {
    const text = (v: unknown) =>
      typeof v === 'string' ? v : v === null || v === undefined ? null : String(v);
    return new Violation(text(row['ZCONTENT']), text(row['ZTITLE']));
  }
}
