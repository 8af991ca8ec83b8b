import { log } from "../qo-config/qo_logger";
import type { DbOps } from "../common/dbmanager/db_ops";
import { DBManager } from "../common/dbmanager/dbmanager";
import { LocksPerStore } from "../common/dbmanager/keyed_lock";
import { tableCreator } from "./table_statements";

export class TxtValueError extends Error {
  constructor(key: string) {
    super(`value for [${key}] must be a text`);
    this.name = "TxtValueError";
  }
}

// Credentials and personal data keep their line in the log, not their value.
const MASKED_KEYS: ReadonlySet<string> = new Set(["_PUSHTOKEN", "_UID", "_USERNAME"]);

function shown(key: string, value: string): string {
  return MASKED_KEYS.has(key) ? "****" : value;
}

function checkText(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") throw new TxtValueError(key);
}

/** Values read ahead for `getTxtFrom`, each marked when it was just given its default. */
export type TxtReadAhead = Map<string, { value: string; created: boolean }>;

interface TxtRow {
  id: number;
  value: string | null;
}

/**
 * The key/value table. Keys are not unique in existing files, so every read and update acts
 * on the row with the lowest `_id`, and writes of one key are serialised so that two first
 * writes cannot both insert.
 */
export class TxtDAO {
  static readonly tbl = "TXT";

  private static readonly _locks = new LocksPerStore<DbOps>();

  static readonly createTable = tableCreator("TXT");

  /** The key's value; a key without one (no row, or a NULL row) is given the default first. */
  static async getTxt(key: string, def: string, db: DbOps = DBManager.instance): Promise<string> {
    checkText(key, def);
    const row = await TxtDAO._firstRow(db, key);
    if (row?.value != null) {
      log.debug("[" + key + "] exist = [" + shown(key, row.value) + "]");
      return row.value;
    }
    log.debug("[" + key + "] not exist, create default one ....");
    return TxtDAO._writeKeys(db, [key], (ops) => TxtDAO._giveDefault(ops, key, def));
  }

  static async setTxt(key: string, value: string, db: DbOps = DBManager.instance): Promise<void> {
    checkText(key, value);
    await TxtDAO._writeKeys(db, [key], async (ops) => {
      const row = await TxtDAO._firstRow(ops, key);
      if (row === undefined) {
        log.debug("[" + key + "] not exist, create default one in setTxt....");
        await TxtDAO.addTxt(key, value, ops);
        return;
      }
      // A row that already holds the value is left as it is: SQLite would still journal and sync the
      // unchanged page, and the language written again on every start held up the home page's reads.
      if (row.value !== value) await ops.update(TxtDAO.tbl, { _id: row.id, key, value });
      log.debug("update [" + TxtDAO.tbl + "] row id: " + row.id + ", " + key + "=" + shown(key, value) + " ");
    });
  }

  /**
   * The values of several keys in one query, each from its row with the lowest `_id`; a key without a
   * value (no row, or a NULL row) is absent, for `getTxtFrom` to give it its default.
   */
  static async readTxts(
    keys: readonly string[],
    db: DbOps = DBManager.instance,
  ): Promise<Map<string, string>> {
    const marks = keys.map(() => "?").join(", ");
    const rows = await db.query(`SELECT key, value FROM TXT WHERE key IN (${marks}) ORDER BY _id`, keys);
    const firsts = new Map<string, string | null>();
    for (const row of rows) {
      const key = String(row["key"]);
      if (!firsts.has(key)) firsts.set(key, row["value"] === null ? null : String(row["value"]));
    }
    const values = new Map<string, string>();
    for (const [key, value] of firsts) if (value !== null) values.set(key, value);
    return values;
  }

  /**
   * What `getTxt` of each key would give, read in one query; the keys without a value are given their
   * defaults in that order in one write (on the app's database, one transaction instead of one each).
   */
  static async readAhead(
    defaults: readonly (readonly [key: string, def: string])[],
    db: DbOps = DBManager.instance,
  ): Promise<TxtReadAhead> {
    for (const [key, def] of defaults) checkText(key, def);
    const stored = await TxtDAO.readTxts(
      defaults.map(([key]) => key),
      db,
    );
    const ahead: TxtReadAhead = new Map();
    for (const [key, value] of stored) ahead.set(key, { value, created: false });
    const missing = new Map<string, string>();
    for (const [key, def] of defaults) if (!stored.has(key) && !missing.has(key)) missing.set(key, def);
    if (missing.size === 0) return ahead;
    await TxtDAO._writeKeys(db, [...missing.keys()], async (ops) => {
      for (const [key, def] of missing)
        ahead.set(key, { value: await TxtDAO._giveDefault(ops, key, def), created: true });
    });
    return ahead;
  }

  /** `getTxt` answered from `readAhead`, with its lines; only a key not read ahead is looked up. */
  static async getTxtFrom(
    readAhead: TxtReadAhead,
    key: string,
    def: string,
    db: DbOps = DBManager.instance,
  ): Promise<string> {
    checkText(key, def);
    const found = readAhead.get(key);
    if (found === undefined) return TxtDAO.getTxt(key, def, db);
    if (found.created) log.debug("[" + key + "] not exist, create default one ....");
    else log.debug("[" + key + "] exist = [" + shown(key, found.value) + "]");
    return found.value;
  }

  /** Inserts without looking for an existing row; only the find-then-writes of this class call it. */
  static async addTxt(key: string, value: string, db: DbOps = DBManager.instance): Promise<void> {
    checkText(key, value);
    await db.insert(TxtDAO.tbl, { _id: null, key, value });
  }

  private static async _firstRow(db: DbOps, key: string): Promise<TxtRow | undefined> {
    const [row] = await db.query("SELECT _id, value FROM TXT WHERE key = ? ORDER BY _id LIMIT 1", [key]);
    if (!row) return undefined;
    const id = row["_id"];
    const value = row["value"];
    if (typeof id !== "number") throw new TypeError(`TXT row without an integer _id for [${key}]`);
    return { id, value: value === null ? null : String(value) };
  }

  /** The key's value once it has one: a missing or NULL first row is given the default. */
  private static async _giveDefault(ops: DbOps, key: string, def: string): Promise<string> {
    // Another writer may have got in between the read and the lock.
    const current = await TxtDAO._firstRow(ops, key);
    if (current?.value != null) return current.value;
    if (current) await ops.update(TxtDAO.tbl, { _id: current.id, key, value: def });
    else await TxtDAO.addTxt(key, def, ops);
    return def;
  }

  /**
   * One find-then-write for a key at a time on the same ops; on the shared manager it is also
   * one transaction, so a content refresh running in its own transaction cannot slip between.
   * Several keys are locked in sorted order, so two such writes can never wait on each other.
   */
  private static _writeKeys<T>(
    db: DbOps,
    keys: readonly string[],
    work: (ops: DbOps) => Promise<T>,
  ): Promise<T> {
    const lock = TxtDAO._locks.for(db);
    const sorted = [...new Set(keys)].sort();
    const locked = (i: number): Promise<T> => {
      const key = sorted[i];
      if (key === undefined) return db instanceof DBManager ? db.transaction(work) : work(db);
      return lock.run(key, () => locked(i + 1));
    };
    return locked(0);
  }
}
