/*
 * Carries a task's settings from the content package into the ActSet table and back out. A package
 * entry becomes a record through `fromJson`, and `toMap` lays that record out as a row; reads go
 * the other way, with the shared readers turning rows into records through `fromMap`.
 * `Act.loadActSettings` fetches the settings of a single task here, by its key. The table has to
 * exist before an insert or a read can succeed.
 */
import type { QoActSet } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { RowReader, packageText } from "./row_reader";
import { langTextsFromJson, langTextsFromMap, langTextsToMap } from "./record_fields";
import { readRecords, readRecordsByKeys, recordStatements, tableCreator } from "./table_statements";

/** One tagged setting of a task (question, option, hint, correct answer, ...). */
export class ActSet {
  id: number | null = null;
  /**
   * The `entityKey` of the owning task, not its row id: `loadActSettings` matches on it.
   */
  act: string | null = null;
  tag: string | null = null;
  value: string | null = null;
  valueTW: string | null = null;
  valueCN: string | null = null;
  priority: number | null = null;

  toMap(): SqlRow {
    return {
      _id: this.id,
      act: this.act,
      tag: this.tag,
      ...langTextsToMap(this, "value"),
      priority: this.priority,
    };
  }

  /**
   * Handed to the readers as a bare function, so it must not use `this`.
   */
  static fromMap(row: SqlRow): ActSet {
    const c = new RowReader(row, ActSetDAO.tbl);
    const r = new ActSet();
    r.id = c.int("_id");
    r.act = c.text("act");
    r.tag = c.text("tag");
    langTextsFromMap(c, r, "value");
    r.priority = c.int("priority");
    return r;
  }

  /**
   * Leaves `id` null, since a package entry has no row yet.
   */
  static fromJson(m: QoActSet): ActSet {
    const r = new ActSet();
    r.act = packageText(m.act);
    r.tag = packageText(m.tag);
    langTextsFromJson(r, m, "value");
    r.priority = m.priority;
    return r;
  }
}

/**
 * Must stand above the DAO class: its static fields read `records` while the class is being set
 * up.
 */
const records = recordStatements<ActSet>("ActSet");

export class ActSetDAO {
  static readonly tbl = "ActSet";

  static readonly createTable = tableCreator("ActSet");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The task's settings, highest priority first; equal priorities in insert order. */
  /** `getListForAct` of each task, in one read: task key to its settings (none for a task without). */
  static getListsForActs(
    actKeys: readonly string[],
    db: DbOps = DBManager.instance,
  ): Promise<Map<string, ActSet[]>> {
    // The order has to stay the same as in `getListForAct`. Rows with `_id` 1, 2, 3 and priorities
    // 5, 9, 5 come out as 2, 1, 3.
    return readRecordsByKeys(
      db,
      `select * from ${ActSetDAO.tbl} where act in (:keys) order by priority desc, _id`,
      "act",
      actKeys,
      ActSet.fromMap,
    );
  }

  static async getListForAct(actKey: string, db: DbOps = DBManager.instance): Promise<ActSet[]> {
    return readRecords(
      db,
      `select * from ${ActSetDAO.tbl} where act = ? order by priority desc, _id`,
      [actKey],
      ActSet.fromMap,
    );
  }
}
