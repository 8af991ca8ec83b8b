// A bare page that exposes the app's store on the browser driver to the end-to-end test and the store benchmark.
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import { refreshDatabaseData } from "../../../app/src/_main/content_refresh";
import { BrowserSqlDriver } from "../../../app/src/common/dbmanager/browser_sql_driver";
import { DBManager } from "../../../app/src/common/dbmanager/dbmanager";
import type { SqlRow, SqlValue } from "../../../app/src/common/dbmanager/sql_driver";
import { TxtDAO } from "../../../app/src/dao/txt-dao";
import { log } from "../../../app/src/qo-config/qo_logger";
import { writeFixtureDatabase } from "../../../app/test/fixtures/db_fixtures";
import type { StoreApi } from "./store_api";

const lines: string[] = [];
log.setSink((line) => lines.push(line));
/**
 * Kept in a variable because writeOldFile writes through the driver directly, while the other
 * calls go through DBManager.
 */
const driver = new BrowserSqlDriver();
DBManager.useDriver(driver);

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const api: StoreApi = {
  async writeOldFile(version) {
    await writeFixtureDatabase(driver, { version });
  },
  async open() {
    // Waits for the database to open, so the lines copied below include what was logged during
    // opening.
    const db = await DBManager.instance.database;
    return { userVersion: await db.getUserVersion(), lines: [...lines] };
  },
  query: (sql: string, args: SqlValue[] = []): Promise<SqlRow[]> => DBManager.instance.query(sql, args),
  getTxt: (key, def) => TxtDAO.getTxt(key, def),
  setTxt: (key, value) => TxtDAO.setTxt(key, value),
  // Passing ops to setTxt makes that write part of this transaction along with the delete and the
  // insert. The result is the thrown text, "refresh failed half-way"; "committed" would mean that
  // the transaction had swallowed the error.
  async failingTransaction() {
    try {
      await DBManager.instance.transaction(async (ops) => {
        await TxtDAO.setTxt("welcome", "changed", ops);
        await ops.execute("delete from ITEM");
        await ops.insert("ITEM", { _id: null, entityKey: "I-new" });
        throw new Error("refresh failed half-way");
      });
      return "committed";
    } catch (err) {
      return messageOf(err);
    }
  },
  // Goes to the opened database itself, with no transaction started here.
  runBatch: async (sql, rows) => (await DBManager.instance.database).runBatch(sql, rows),
  insertAll: (tbl, maps) => DBManager.instance.insertAll(tbl, maps),
  async failingBatch(rows) {
    try {
      await DBManager.instance.transaction(async (ops) => {
        await TxtDAO.setTxt("welcome", "changed", ops);
        await ops.execute("delete from ITEM");
        // Only the last key is null: for rows = 3 the keys are k0, k1 and null, so the good rows
        // come ahead of the bad one in the batch.
        const texts = Array.from({ length: rows }, (_, i) => ({
          _id: null,
          key: i < rows - 1 ? `k${i}` : null,
        }));
        await ops.insertAll("TXT", texts);
      });
      return "committed";
    } catch (err) {
      return messageOf(err);
    }
  },
  async refresh(documentText) {
    const pkg = requireContentPackage(readJsonDocument(documentText));
    // Parsing and opening are finished before the clock starts, so the figure covers the
    // transaction alone, with its commit.
    await DBManager.instance.database;
    const start = performance.now();
    await DBManager.instance.transaction((tx) => refreshDatabaseData(pkg, tx));
    return performance.now() - start;
  },
};

window.store = api;
// Set after window.store, so a test that waits for this title can use the store at once.
document.title = "store ready";
