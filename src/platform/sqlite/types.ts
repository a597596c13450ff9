export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** A database opened read-only: the app only queries it. */
export interface SqliteDatabase {
  /** Every row of a table, in the given column's order. */
  queryTable(table: string, orderBy?: string): Promise<SqlRow[]>;
  /** One statement with bound parameters; values never become part of the SQL text. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): void;
}

export interface SqliteEngine {
  /** Opens a database file's bytes; fails when they are not a readable database. */
  open(bytes: Uint8Array): Promise<SqliteDatabase>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are checked and quoted, since they cannot be bound. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/**
 * A database opened only when first read: the start-up does not wait for the WebAssembly engine
 * and the copy of the file, which only the law and exam screens need. A failed opening is
 * reported to the reader and tried again at the next read.
 */
export function openOnFirstUse(open: () => Promise<SqliteDatabase>): SqliteDatabase {
  let opened: Promise<SqliteDatabase> | undefined;
  const database = () =>
    (opened ??= open().catch((e: unknown) => {
      opened = undefined;
      throw e;
    }));
  return {
    queryTable: async (table, orderBy) => (await database()).queryTable(table, orderBy),
    query: async (text, params) => (await database()).query(text, params),
    close() {
      const pending = opened;
      opened = undefined;
      void pending?.then(
        (db) => db.close(),
        () => {},
      );
    },
  };
}
