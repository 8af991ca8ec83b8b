// Tells the server's own database from any other by its migration records, reading without writing a byte,
// so that a command given the wrong file or URL changes nothing in it.
import fs from "node:fs";
import SQLite from "better-sqlite3";
import { DEFAULT_MIGRATION_TABLE } from "kysely";
import pg from "pg";
import { ForeignDatabaseError, NoDatabaseError } from "../errors";
import { SQLITE_BUSY_WAIT_MS } from "./busy";
import { MIGRATION_NAMES } from "./migrations";

/** What a database holds of the server's migrations, in the schema the server writes to. */
type Holding =
  | { kind: "no tables" }
  /** On PostgreSQL, the schemas that hold tables and the one the server uses, if any of its search path exists. */
  | { kind: "tables only"; schemas?: { held: string[]; current: string | undefined } }
  | { kind: "migrations"; names: string[] };

const HEADER = Buffer.from("SQLite format 3\0", "latin1");
/** Bytes 18 and 19 of the header: 1 for a rollback journal, 2 for write-ahead logging. */
const WAL_FORMAT = 2;

/** Throws a NoDatabaseError or ForeignDatabaseError unless the database is one the server made. */
export async function ensureServerDatabase(where: {
  databaseUrl?: string | undefined;
  sqliteFile: string;
}): Promise<void> {
  if (where.databaseUrl) return judge(await postgresHolding(where.databaseUrl), "it");
  return judge(sqliteHolding(where.sqliteFile), where.sqliteFile);
}

/** The server's records are a first run of its own migrations: an older server's database is its own too. */
function judge(holding: Holding, subject: string): void {
  if (holding.kind === "no tables") throw new NoDatabaseError(`${subject} holds no tables`);
  if (holding.kind === "tables only") {
    const { schemas } = holding;
    if (!schemas)
      throw new ForeignDatabaseError(
        "its tables are another application's: it holds no record of the server's migrations",
      );
    throw new ForeignDatabaseError(
      `its tables (in ${schemas.held.join(", ")}) are another application's: ${
        schemas.current
          ? `the schema ${schemas.current} holds no record of the server's migrations`
          : "its search_path names no schema that exists"
      }`,
    );
  }
  const names = [...holding.names].sort();
  if (names.length === 0 || names.some((name, i) => name !== MIGRATION_NAMES[i]))
    throw new ForeignDatabaseError(
      `its migration records (${names.join(", ") || "none"}) are not the server's`,
    );
}

function sqliteHolding(file: string): Holding {
  if (!fs.existsSync(file)) throw new NoDatabaseError(`${file} does not exist`);
  const head = Buffer.alloc(100);
  const fd = fs.openSync(file, "r");
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read === 0) return { kind: "no tables" };
  if (read < head.length || !head.subarray(0, HEADER.length).equals(HEADER))
    throw new ForeignDatabaseError("it is no SQLite file at all");
  const db = openForReading(file, head[18] === WAL_FORMAT);
  try {
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\'",
      )
      .all()
      .map(nameOf);
    if (tables.length === 0) return { kind: "no tables" };
    if (!tables.includes(DEFAULT_MIGRATION_TABLE)) return { kind: "tables only" };
    return {
      kind: "migrations",
      names: db.prepare(`select name from ${DEFAULT_MIGRATION_TABLE}`).all().map(nameOf),
    };
  } finally {
    db.close();
  }
}

/**
 * Even a read-only connection makes the -wal and -shm files of a WAL-mode file that has none, and leaves
 * them: such a file holds everything in itself, so its copy in memory is read instead, marked as a
 * rollback-journal file because memory holds no log.
 */
function openForReading(file: string, walFormat: boolean): InstanceType<typeof SQLite> {
  if (walFormat && !fs.existsSync(`${file}-wal`)) {
    const copy = fs.readFileSync(file);
    copy[18] = 1;
    copy[19] = 1;
    return new SQLite(copy, { readonly: true });
  }
  return new SQLite(file, { readonly: true, fileMustExist: true, timeout: SQLITE_BUSY_WAIT_MS });
}

function nameOf(row: unknown): string {
  const name = typeof row === "object" && row !== null && "name" in row ? row.name : undefined;
  return typeof name === "string" ? name : String(name);
}

/** Reads PostgreSQL's catalog only, in the schema unqualified names are created in (`current_schema()`). */
async function postgresHolding(url: string): Promise<Holding> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const held = await client.query<{ schema: string; table: string }>(
      `select n.nspname as schema, c.relname as table
         from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p') and n.nspname <> 'information_schema' and n.nspname not like 'pg\\_%'`,
    );
    if (held.rows.length === 0) return { kind: "no tables" };
    const current =
      (await client.query<{ schema: string | null }>("select current_schema() as schema")).rows[0]?.schema ??
      undefined;
    if (!current || !held.rows.some((r) => r.schema === current && r.table === DEFAULT_MIGRATION_TABLE))
      return {
        kind: "tables only",
        schemas: { held: [...new Set(held.rows.map((r) => r.schema))].sort(), current },
      };
    const records = await client.query<{ name: string }>(
      `select name from ${pg.escapeIdentifier(current)}.${DEFAULT_MIGRATION_TABLE}`,
    );
    return { kind: "migrations", names: records.rows.map((r) => r.name) };
  } finally {
    await client.end();
  }
}
