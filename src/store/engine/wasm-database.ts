import type {
  Database as OoDatabase,
  PreparedStatement as OoStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SEARCH_FOLD_FUNCTION, searchFoldSql } from '../text-index.models';
import type { Database, PreparedStatement, ResultSet, SqlValue } from './database.types';

type Bindable = SqlValue | boolean | bigint | undefined;

/** A value as the store hands it on: 64-bit integers within range become numbers. */
function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

function bindList(params: readonly Bindable[] | undefined): SqlValue[] | undefined {
  if (!params || params.length === 0) return undefined;
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : (p as SqlValue)));
}

/**
 * Header bytes 18 and 19 give the journal mode the file was written in; a
 * copy of a WAL database is turned into a plain one, which every engine and
 * every VFS opens without a WAL file beside it.
 */
export function asRollbackImage(image: Uint8Array): Uint8Array {
  if (image.byteLength >= 20 && (image[18] === 2 || image[19] === 2)) {
    image[18] = 1;
    image[19] = 1;
  }
  return image;
}

const CODE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/** Runs engine work, giving errors SQLite's own message (without the binding's code prefix). */
function engineCall<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    if (err instanceof Error && CODE_PREFIX.test(err.message)) {
      const plainError = new Error(err.message.replace(CODE_PREFIX, ''));
      (plainError as Error & { resultCode?: number }).resultCode = (
        err as { resultCode?: number }
      ).resultCode;
      throw plainError;
    }
    throw err;
  }
}

/** The store's Database over one connection of SQLite's WebAssembly build. */
export function wrapDatabase(sqlite3: Sqlite3Static, db: OoDatabase): Database {
  const { capi } = sqlite3;
  // The search's folding, used by the text index's triggers and the word conditions.
  db.createFunction(SEARCH_FOLD_FUNCTION, (_ctx, value) => searchFoldSql(value) as SqlValue, {
    arity: 1,
    deterministic: true,
    innocuous: true,
  });
  const pointer = () => {
    if (!db.pointer) throw new Error('La base de datos está cerrada');
    return db.pointer;
  };

  const exec = (sql: string, params?: SqlValue[]): ResultSet[] => {
    const columns: string[] = [];
    const values: SqlValue[][] = [];
    engineCall(() =>
      db.exec({
        sql,
        bind: bindList(params),
        rowMode: 'array',
        columnNames: columns,
        callback: (row: unknown) => {
          values.push((row as unknown[]).map(plain));
        },
      }),
    );
    return columns.length > 0 ? [{ columns, values }] : [];
  };

  return {
    run(sql, params) {
      engineCall(() => db.exec({ sql, bind: bindList(params) }));
    },
    exec,
    prepare(sql): PreparedStatement {
      const stmt: OoStatement = engineCall(() => db.prepare(sql));
      return {
        run(params) {
          const bound = bindList(params);
          engineCall(() => {
            if (bound) stmt.bind(bound);
            stmt.stepReset();
            stmt.clearBindings();
          });
        },
        free: () => {
          stmt.finalize();
        },
      };
    },
    lastInsertRowid: () => Number(capi.sqlite3_last_insert_rowid(pointer())),
    changes: () => Number(capi.sqlite3_changes(pointer())),
    inTransaction: () => capi.sqlite3_get_autocommit(pointer()) === 0,
    export: () => asRollbackImage(capi.sqlite3_js_db_export(pointer())),
    close() {
      if (db.isOpen()) db.close();
    },
  };
}
