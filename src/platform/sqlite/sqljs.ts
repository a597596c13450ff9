import type { SqlJsStatic } from 'sql.js';
import { quoteIdentifier, type SqlRow, type SqlValue, type SqliteDatabase, type SqliteEngine } from './types';

/** sql.js: SQLite compiled to WebAssembly. `locateWasm` gives the wasm file's address in a browser. */
export function sqlJsEngine(locateWasm?: () => string): SqliteEngine {
  let sql: Promise<SqlJsStatic> | undefined;
  // The engine's code is a chunk of its own, fetched with the first database opened.
  const load = () =>
    (sql ??= import('sql.js').then(({ default: initSqlJs }) =>
      initSqlJs(locateWasm ? { locateFile: () => locateWasm() } : undefined),
    ));
  return {
    async open(bytes) {
      const SQL = await load();
      const db = new SQL.Database(bytes);
      try {
        // sql.js reads lazily; make a damaged file fail here, not at the first screen.
        db.exec('PRAGMA query_only = 1; SELECT count(*) FROM sqlite_master;');
      } catch (e) {
        db.close();
        throw e;
      }
      const run = (text: string, params: readonly SqlValue[] = []): SqlRow[] => {
        const stmt = db.prepare(text);
        try {
          stmt.bind(params as SqlValue[]);
          const rows: SqlRow[] = [];
          while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
          return rows;
        } finally {
          stmt.free();
        }
      };
      const database: SqliteDatabase = {
        queryTable: async (table, orderBy) =>
          run(
            `SELECT * FROM ${quoteIdentifier(table)}${orderBy ? ` ORDER BY ${quoteIdentifier(orderBy)}` : ''}`,
          ),
        query: async (text, params) => run(text, params),
        close: () => db.close(),
      };
      return database;
    },
  };
}
