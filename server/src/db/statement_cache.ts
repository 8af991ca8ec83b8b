import type { SqliteDatabase, SqliteStatement } from "kysely";

/** Statements kept at most; lists of varying length ("in (?, ?)") make new texts, so the set is bounded. */
export const STATEMENT_CACHE_SIZE = 256;

interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  close(): void;
}

/**
 * The database as the query builder sees it, with each statement prepared once per SQL text and reused:
 * preparing costs as much as running the small statements of a request. Statements run one at a time on
 * the single connection, so a reused one is never busy.
 */
export function withStatementCache(db: PreparingDatabase, capacity = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const known = statements.get(sql);
      if (known) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(sql);
        statements.set(sql, known);
        return known;
      }
      const statement = db.prepare(sql);
      if (statements.size >= capacity) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      db.close();
    },
  };
}
