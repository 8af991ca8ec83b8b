import { CompiledQuery, type Kysely } from "kysely";
import type { Engine } from "./engine";
import type { Database } from "./schema";

/** A statement's text, with `?` for each value and identifiers in double quotes, and its values. */
export interface Statement {
  sql: string;
  params: readonly unknown[];
}

/**
 * Statements of the hot paths run on the driver itself, past the query builder, whose own work costs
 * more than running these small statements. None of them ever lands inside another request's open
 * transaction.
 */
export interface DirectSql {
  /** Every row of one query. */
  all<R>(statement: Statement): Promise<R[]>;
  /** The statements in one transaction, in order: all of them are committed, or none. */
  transaction(statements: readonly Statement[]): Promise<void>;
}

/** What the direct statements use of a better-sqlite3 connection. */
interface SqliteStatement {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}
interface SqliteFile {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
}

/** Statements prepared at most; the hot paths use a few texts each. */
const PREPARED_LIMIT = 64;

/**
 * SQLite: statements prepared once per text and run synchronously, at once when no transaction is open on
 * the connection (nothing can come between them then), else once the builder hands the connection over.
 */
export function sqliteDirect(db: Kysely<Database>, file: SqliteFile): DirectSql {
  const prepared = new Map<string, SqliteStatement>();
  const prepare = (sql: string): SqliteStatement => {
    let statement = prepared.get(sql);
    if (!statement) {
      if (prepared.size >= PREPARED_LIMIT) prepared.clear();
      statement = file.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const inTransaction = (statements: readonly Statement[]) => {
    prepare("BEGIN").run();
    try {
      for (const s of statements) prepare(s.sql).run(...s.params);
      prepare("COMMIT").run();
    } catch (e) {
      // A failed COMMIT may have ended the transaction already.
      if (file.inTransaction) prepare("ROLLBACK").run();
      throw e;
    }
  };
  const whenFree = <T>(work: () => T): Promise<T> => {
    if (file.inTransaction) return db.connection().execute(async () => work());
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
  return {
    all: <R>(s: Statement) => whenFree(() => prepare(s.sql).all(...s.params) as R[]),
    transaction: (statements) => whenFree(() => inTransaction(statements)),
  };
}

/** PostgreSQL numbers its parameters; the texts are written with `?`, which no statement here holds otherwise. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * The same statements through the query builder's own connections: on PostgreSQL one round trip each,
 * with parameters numbered as it wants them; on SQLite for storage that wraps the builder's driver.
 */
export function builderDirect(db: Kysely<Database>, engine: Engine): DirectSql {
  const texts = new Map<string, string>();
  const compiled = (s: Statement): CompiledQuery => {
    let text = texts.get(s.sql);
    if (text === undefined) {
      if (texts.size >= PREPARED_LIMIT) texts.clear();
      text = engine === "postgres" ? numbered(s.sql) : s.sql;
      texts.set(s.sql, text);
    }
    return CompiledQuery.raw(text, [...s.params]);
  };
  return {
    all: async <R>(s: Statement) => (await db.executeQuery<R>(compiled(s))).rows,
    transaction: (statements) =>
      db.transaction().execute(async (tx) => {
        for (const s of statements) await tx.executeQuery(compiled(s));
      }),
  };
}

const quoted = (name: string) => `"${name}"`;

/**
 * One multi-row insert per run of rows, the runs sized in powers of two so that a few texts serve every
 * batch size: 100 rows are three statements of 64, 32 and 4. `conflict` follows the values, as in
 * `ON CONFLICT (...) DO UPDATE ...`.
 */
export function insertRows<R extends object>(
  table: string,
  columns: readonly (keyof R & string)[],
  rows: readonly R[],
  conflict = "",
): Statement[] {
  const statements: Statement[] = [];
  const head = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) VALUES `;
  const tuple = `(${columns.map(() => "?").join(", ")})`;
  for (let start = 0; start < rows.length;) {
    const size = 2 ** Math.floor(Math.log2(rows.length - start));
    const run = rows.slice(start, start + size);
    statements.push({
      sql: head + Array.from(run, () => tuple).join(", ") + (conflict === "" ? "" : ` ${conflict}`),
      params: run.flatMap((row) => columns.map((c) => row[c])),
    });
    start += size;
  }
  return statements;
}

/** `ON CONFLICT (key) DO UPDATE` of every other column to the value that was to be inserted. */
export function upsertOn(key: readonly string[], columns: readonly string[]): string {
  const rest = columns.filter((c) => !key.includes(c));
  return (
    `ON CONFLICT (${key.map(quoted).join(", ")}) DO UPDATE SET ` +
    rest.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(", ")
  );
}
