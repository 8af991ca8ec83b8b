/*
 * Tests batched writes from the bottom up: on a real SQLite file through the Node driver, in the
 * function that cuts rows into chunks, on the statement queue above a recording fake, and in the
 * content refresh that uses them. The hooks give each test a new folder and driver, and the queue
 * and chunk tests simply leave that database alone. The recurring rules are that rows keep their
 * order across chunks, that results are combined over the whole batch, and that a failing row
 * undoes all the work of its transaction.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import { BATCH_CHUNK_LIMITS, chunksOf, type ChunkLimits } from "../src/common/dbmanager/batch_chunks";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { QueuedConnection, type RawSql } from "../src/common/dbmanager/queued_connection";
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlValue,
} from "../src/common/dbmanager/sql_driver";
import { BatchColumnsError } from "../src/common/dbmanager/statement_ops";
import { refreshDatabaseData } from "../src/_main/content_refresh";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
/**
 * This is a function so that the manager is looked up when a test runs, after the setup hook has
 * installed the driver for that test.
 */
const db = () => DBManager.instance;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-batch-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

// More rows than one chunk holds, so that every batch below spans chunks.
const MANY = BATCH_CHUNK_LIMITS.rows * 2 + 500;

/**
 * A null _id lets SQLite assign the next row id. The offset shifts key and priority together:
 * photos(2, 5) gives R5 and R6 with priorities 5 and 6.
 */
function photos(count: number, from = 0): SqlRow[] {
  return Array.from({ length: count }, (_, i) => ({ _id: null, refKey: `R${from + i}`, priority: from + i }));
}

/**
 * Ids are assigned in rising order here, so sorting by _id gives the keys in the order in which
 * they were inserted.
 */
async function photoKeys(): Promise<string[]> {
  return (await db().query("SELECT refKey FROM PHOTO ORDER BY _id")).map((row) => String(row["refKey"]));
}

describe("batches on the Node driver", () => {
  test("rows across several chunks go in in order, with the batch's changes and last row id", async () => {
    await db().insert("PHOTO", { _id: null, refKey: "before" });
    const result = await db().insertAll("PHOTO", photos(MANY));

    // The row inserted beforehand took id 1, so the last row of the batch has id MANY + 1, while
    // the changes count the rows of the batch alone.
    expect(result).toEqual({ changes: MANY, lastInsertRowid: MANY + 1 });
    const keys = await photoKeys();
    expect(keys).toHaveLength(MANY + 1);
    expect(keys.slice(0, 3)).toEqual(["before", "R0", "R1"]);
    // Comparing the complete list shows a row lost, doubled or swapped where one chunk meets the
    // next, which the length and the first three keys would not.
    expect(keys).toEqual(["before", ...photos(MANY).map((p) => p["refKey"])]);
  });

  test.each<{ name: string; sql: string; rows: SqlValue[][]; expected: RunResult }>([
    {
      name: "an update sums the changes of its rows, a row matching none included",
      sql: "UPDATE PHOTO SET desc = ? WHERE refKey = ?",
      rows: [
        ["x", "A"],
        ["y", "none"],
        ["z", "B"],
      ],
      // Three rows were inserted before; run reports the connection's last insert after an update.
      expected: { changes: 3, lastInsertRowid: 3 },
    },
    {
      name: "ignored rows count no change and leave the last row id at the last row stored",
      sql: "INSERT OR IGNORE INTO PHOTO (_id, refKey) VALUES (?, ?)",
      rows: [
        [10, "new"],
        [1, "taken"],
        [11, "new"],
        [2, "taken"],
      ],
      expected: { changes: 2, lastInsertRowid: 11 },
    },
  ])("$name", async ({ sql, rows, expected }) => {
    const conn = await db().database;
    // These rows get the ids 1, 2 and 3. The update then changes two rows for A, none for the
    // unknown key and one for B, which makes 3. In the insert case ids 1 and 2 are taken, so 10
    // and 11 are stored, and 11 stays the last id although an ignored row comes after it.
    for (const key of ["A", "A", "B"]) await conn.run("INSERT INTO PHOTO (refKey) VALUES (?)", [key]);
    expect(await conn.runBatch(sql, rows)).toEqual(expected);
  });

  test("an empty batch writes nothing, reports 0 and 0, and leaves the connection usable", async () => {
    const conn = await db().database;
    await conn.run("INSERT INTO PHOTO (refKey) VALUES (?)", ["kept"]);

    // The connection has already inserted a row with id 1, so the 0 shows that an empty batch does
    // not hand back the id of an earlier insert.
    expect(await db().insertAll("PHOTO", [])).toEqual({ changes: 0, lastInsertRowid: 0 });
    expect(await conn.runBatch("INSERT INTO PHOTO (refKey) VALUES (?)", [])).toEqual({
      changes: 0,
      lastInsertRowid: 0,
    });
    // The same result is expected through the operations object of a transaction, which is a
    // separate way into the batch code.
    expect(await db().transaction((ops) => ops.insertAll("PHOTO", []))).toEqual({
      changes: 0,
      lastInsertRowid: 0,
    });
    // The id 2 follows directly on the first row, so none of the three empty batches used up an
    // id.
    expect(await db().insert("PHOTO", { _id: null, refKey: "after" })).toBe(2);
    expect(await photoKeys()).toEqual(["kept", "after"]);
  });
});

/**
 * Yields MANY rows for TXT and spoils the one at the given index. Rows are made on demand, so the
 * fault appears while the batch is already being consumed. The "other columns" row has the same
 * columns in another order, which must be refused as well, because values bound by position would
 * end up in the wrong columns.
 */
function* failingAt(index: number, fault: "null key" | "other columns" | "source throws"): Generator<SqlRow> {
  for (let i = 0; i < MANY; i++) {
    if (i !== index) yield { _id: null, key: `k${i}`, value: "v" };
    else if (fault === "null key") yield { _id: null, key: null, value: "v" };
    else if (fault === "other columns") yield { _id: null, value: "v", key: `k${i}` };
    else throw new Error("row could not be made");
  }
}

describe("a failing row in a batch", () => {
  // Past the first chunk, so that rows already sent must be rolled back too.
  const late = BATCH_CHUNK_LIMITS.rows + 7;

  // The expected error is either a pattern for the message or an error class; toThrow accepts
  // both.
  test.each<{
    fault: "null key" | "other columns" | "source throws";
    error: RegExp | (new (...args: never[]) => Error);
  }>([
    { fault: "null key", error: /NOT NULL/ },
    { fault: "other columns", error: BatchColumnsError },
    { fault: "source throws", error: /row could not be made/ },
  ])("($fault) rolls back the whole transaction it is part of", async ({ fault, error }) => {
    await db().insert("TXT", { _id: null, key: "old", value: "kept" });
    await db().insert("PHOTO", { _id: null, refKey: "old photo" });

    // The faulty batch comes last, after both deletes and a complete insert into PHOTO. The
    // rollback therefore has to bring back rows of a table whose own statements all succeeded.
    const refresh = db().transaction(async (ops) => {
      await ops.execute("delete from PHOTO");
      await ops.insertAll("PHOTO", photos(3));
      await ops.execute("delete from TXT");
      await ops.insertAll("TXT", failingAt(late, fault));
    });

    // The rejection is awaited before the tables are read, so the queries below see the state
    // after the transaction has ended.
    await expect(refresh).rejects.toThrow(error);
    expect(await db().query("SELECT key, value FROM TXT")).toEqual([{ key: "old", value: "kept" }]);
    expect(await photoKeys()).toEqual(["old photo"]);
  });

  test("outside a transaction the batch is all or nothing on its own", async () => {
    await db().insert("TXT", { _id: null, key: "old", value: "kept" });
    // No transaction is opened by the caller here, so the batch needs one of its own to remove the
    // rows before the faulty one.
    await expect(db().insertAll("TXT", failingAt(late, "null key"))).rejects.toThrow(/NOT NULL/);
    expect(await db().query("SELECT key FROM TXT")).toEqual([{ key: "old" }]);
    // The connection is not left inside a transaction.
    await db().transaction((ops) => ops.insert("TXT", { _id: null, key: "next", value: "v" }));
    expect(await db().query("SELECT key FROM TXT ORDER BY _id")).toEqual([{ key: "old" }, { key: "next" }]);
  });

  test("a row with too few values is refused rather than filled up", async () => {
    const conn = await db().database;
    // The second row brings one value for two placeholders. The first row is valid, yet it must be
    // gone afterwards too, which the empty table below confirms.
    await expect(
      conn.runBatch("INSERT INTO TXT (key, value) VALUES (?, ?)", [["a", "1"], ["b"]]),
    ).rejects.toThrow(/parameter/);
    expect(await conn.all("SELECT key FROM TXT")).toEqual([]);
  });
});

describe("chunks of a batch", () => {
  // Wraps each text in a row of one value; the helper after it unwraps chunks again, so the cases
  // can be written as plain lists of texts.
  const rowsOf = (...texts: string[]): SqlValue[][] => texts.map((t) => [t]);
  const texts = (chunks: (readonly SqlValue[])[][]): string[][] =>
    chunks.map((c) => c.map((r) => String(r[0])));
  // Each one-letter row below is estimated at 18 bytes.
  const small: ChunkLimits = { rows: 2, bytes: 1000 };

  // With a limit of 40 bytes, two small rows come to 36 and a third would make 54, so a chunk
  // closes after two even though 100 rows are allowed. The row of 100 characters is over the limit
  // by itself: it is neither split nor refused, but closes the chunk before it and shares its own
  // with no other row.
  test.each<{ name: string; rows: SqlValue[][]; limits: ChunkLimits; expected: string[][] }>([
    { name: "no rows make no chunk", rows: [], limits: small, expected: [] },
    {
      name: "the row limit",
      rows: rowsOf("a", "b", "c", "d", "e"),
      limits: small,
      expected: [["a", "b"], ["c", "d"], ["e"]],
    },
    {
      name: "the byte limit",
      rows: rowsOf("a", "b", "c", "d"),
      limits: { rows: 100, bytes: 40 },
      expected: [
        ["a", "b"],
        ["c", "d"],
      ],
    },
    {
      name: "a row over the byte limit goes alone",
      rows: rowsOf("a", "x".repeat(100), "b"),
      limits: { rows: 100, bytes: 40 },
      expected: [["a"], ["x".repeat(100)], ["b"]],
    },
  ])("$name", ({ rows, limits, expected }) => {
    expect(texts([...chunksOf(rows, limits)])).toEqual(expected);
  });

  test("the source is read only as far as the chunk being handed out", () => {
    let read = 0;
    function* source(): Generator<SqlValue[]> {
      for (let i = 0; i < 10; i++) {
        read += 1;
        yield [i];
      }
    }
    const chunks = chunksOf(source(), { rows: 3, bytes: 1000 });
    chunks.next();
    // A chunk holds three rows, and the bound of 4 leaves room for reading one row ahead to find
    // out whether the chunk is full. Reading the whole source first would give 10.
    expect(read).toBeLessThanOrEqual(4);
  });
});

/** A driver on the queue with calls recorded; `batches` false leaves the batch call out. */
class RecordingRaw implements RawSql {
  readonly calls: string[] = [];
  /**
   * Left undefined when the constructor gets false, so the queue has to notice the absence and
   * fall back to single runs.
   */
  runBatch?: (sql: string, rows: readonly (readonly SqlValue[])[]) => Promise<RunResult>;

  constructor(batches: boolean) {
    if (batches) {
      // The id reported is the number of rows in this call, which lets a test tell from the result
      // which chunk it came from.
      this.runBatch = async (sql, rows) => {
        this.calls.push(`batch ${rows.map((r) => r.join("")).join(",")}`);
        return { lastInsertRowid: rows.length, changes: rows.length };
      };
    }
  }

  async exec(sql: string): Promise<void> {
    this.calls.push(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.calls.push(`run ${params.join("")}`);
    // The constant id 7 can be recognised in a batch result, showing that the id was taken from a
    // single run.
    return { lastInsertRowid: 7, changes: 1 };
  }

  async get(): Promise<SqlRow | undefined> {
    return undefined;
  }

  async all(): Promise<SqlRow[]> {
    return [];
  }

  async close(): Promise<void> {}
}

describe("batches on the statement queue", () => {
  // One row more than a chunk may hold gives two chunks: a full one and one with a single row.
  const rows = Array.from({ length: BATCH_CHUNK_LIMITS.rows + 1 }, (_, i) => [`r${i}`]);

  test("a driver with a batch call gets the chunks in order inside one transaction; later statements wait", async () => {
    const raw = new RecordingRaw(true);
    const conn = new QueuedConnection(raw);
    // Neither call is awaited before the next is made, so the statement is handed in while the
    // batch is still pending and must not slip between its chunks.
    const batch = conn.runBatch("INSERT", rows);
    const after = conn.exec("after");

    // The changes are summed over both chunks, while the row id comes from the last one, which
    // held one row and so reported 1.
    expect(await batch).toEqual({ changes: rows.length, lastInsertRowid: 1 });
    await after;
    expect(raw.calls).toEqual([
      "BEGIN EXCLUSIVE",
      `batch ${rows
        .slice(0, -1)
        .map((r) => r[0])
        .join(",")}`,
      `batch r${rows.length - 1}`,
      "COMMIT",
      "after",
    ]);
  });

  test("a driver without one runs the rows one by one", async () => {
    const raw = new RecordingRaw(false);
    const conn = new QueuedConnection(raw);
    // Two runs with one change each add up to 2, and 7 is the id of the last run.
    expect(await conn.runBatch("INSERT", [["a"], ["b"]])).toEqual({ changes: 2, lastInsertRowid: 7 });
    expect(raw.calls).toEqual(["BEGIN EXCLUSIVE", "run a", "run b", "COMMIT"]);
  });
});

/** The Node driver, counting single statements and batches issued inside transactions. */
class CountingDriver implements SqlDriver {
  runs = 0;
  batches = 0;

  /**
   * Opens a real connection and replaces its transaction method, so the counters see what is
   * issued through a transaction and miss what is run directly on the connection.
   */
  async open(name: string): Promise<SqlConnection> {
    const conn = await new NodeSqlDriver(folder).open(name);
    // The original method is kept, bound to its connection, before the property is overwritten;
    // calling conn.transaction from inside the replacement would recurse without end.
    const transaction = conn.transaction.bind(conn);
    conn.transaction = (work) =>
      transaction((tx) => {
        // The same wrapping is done on the transaction object, and it has to be finished before
        // the work receives that object, or its first statements would go uncounted.
        const run = tx.run.bind(tx);
        const runBatch = tx.runBatch.bind(tx);
        tx.run = (sql, params) => {
          this.runs += 1;
          return run(sql, params);
        };
        tx.runBatch = (sql, batchRows) => {
          this.batches += 1;
          return runBatch(sql, batchRows);
        };
        return work(tx);
      });
    return conn;
  }
}

describe("the content refresh on batches", () => {
  test("writes each table in one batch, nested settings under their own task, in package order", async () => {
    const driver = new CountingDriver();
    // Takes the place of the driver set by the setup hook, before this test first asks for the
    // database.
    DBManager.useDriver(driver);
    // Makes 300 tasks with four settings each, 1200 in all. Their act value is deliberately wrong:
    // the refresh must store the key of the enclosing task instead.
    const tasks = Array.from({ length: 300 }, (_, t) => ({
      entityKey: `T${t}`,
      item: "I1",
      actSets: [0, 1, 2, 3].map((s) => ({ tag: `tag${s}`, value: `v${t}.${s}`, act: "elsewhere" })),
    }));
    // The package goes through JSON text and the package check, so the refresh gets its input in
    // the form those functions produce.
    const pkg = requireContentPackage(
      readJsonDocument(
        JSON.stringify({
          version: "3",
          coursecats: [{ entityKey: "cat" }],
          coursecat2courses: [{ courseCat: "cat", course: "C1" }],
          courses: [{ entityKey: "C1" }, { entityKey: "C2" }],
          course2items: [{ course: "C1", item: "I1" }],
          items: [{ entityKey: "I1" }],
          acts: tasks,
          photos: [
            { refKey: "I1", img: "a.png" },
            { refKey: "T1", img: "b.png", status: 0 },
          ],
          txts: [{ tag: "DEFAULT_COURSE", txt: "C1" }],
        }),
      ),
    );
    await db().database;
    await db().transaction((ops) => refreshDatabaseData(pkg, ops));

    // Eight tables, one batch each; single statements only for the text row's find-then-write.
    expect(driver.batches).toBe(8);
    expect(driver.runs).toBeLessThanOrEqual(2);
    const settings = await db().query("SELECT act, value FROM ActSet ORDER BY _id");
    expect(settings).toHaveLength(1200);
    expect(settings[0]).toEqual({ act: "T0", value: "v0.0" });
    // Index 1199 is 299 * 4 + 3, the last setting of the last task; together with the first row it
    // shows that order and task keys hold over the whole range.
    expect(settings[1199]).toEqual({ act: "T299", value: "v299.3" });
    expect((await db().query("SELECT entityKey FROM Act ORDER BY _id")).map((r) => r["entityKey"])).toEqual(
      tasks.map((t) => t.entityKey),
    );
    // A photo without a status is stored with 1, but an explicit 0 stays 0, so the default must
    // test for a missing value and not for a falsy one.
    expect(await db().query("SELECT refKey, status FROM PHOTO ORDER BY _id")).toEqual([
      { refKey: "I1", status: 1 },
      { refKey: "T1", status: 0 },
    ]);
    expect(await db().dbGet("SELECT value FROM TXT WHERE key = ?", "value", ["DEFAULT_COURSE"])).toBe("C1");
  });
});
