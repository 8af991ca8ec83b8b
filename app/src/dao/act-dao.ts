import type { QoAct } from "@ambulo/shared/json/content_models";
import { langTxt } from "../common/appsetting/appsetting";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { ActSetDAO } from "./actset-dao";
import type { ActSet } from "./actset-dao";
import { RowReader, dateText, packageText } from "./row_reader";
import {
  imageFromJson,
  imageFromMap,
  imageToMap,
  langTextsFromJson,
  langTextsFromMap,
  langTextsToMap,
  placeFromJson,
  placeFromMap,
  placeToMap,
} from "./record_fields";
import {
  readRecordByKey,
  readRecords,
  readRecordsByKeys,
  recordStatements,
  tableCreator,
} from "./table_statements";

/** One task of a chapter; `typ` names its exercise. */
export class Act {
  id: number | null = null;
  entityKey: string | null = null;
  item: string | null = null;
  typ: string | null = null;
  priority: number | null = null;
  name: string | null = null;
  nameTW: string | null = null;
  nameCN: string | null = null;
  desc: string | null = null;
  descTW: string | null = null;
  descCN: string | null = null;
  img: string | null = null;
  w: number | null = null;
  h: number | null = null;
  routeTrack: string | null = null;
  log: string | null = null;
  lat: string | null = null;
  isUnlocked: string | null = null;
  lastUpdated: Date | null = null;
  /** Filled by `loadActSettings`. */
  actSets: ActSet[] = [];

  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      item: this.item,
      typ: this.typ,
      priority: this.priority,
      ...langTextsToMap(this, "name"),
      ...langTextsToMap(this, "desc"),
      ...imageToMap(this),
      ...placeToMap(this),
      isUnlocked: this.isUnlocked,
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  static fromMap(row: SqlRow): Act {
    const c = new RowReader(row, ActDAO.tbl);
    const r = new Act();
    r.id = c.int("_id");
    r.entityKey = c.text("entityKey");
    r.item = c.text("item");
    r.typ = c.text("typ");
    r.priority = c.int("priority");
    langTextsFromMap(c, r, "name");
    langTextsFromMap(c, r, "desc");
    imageFromMap(c, r);
    placeFromMap(c, r);
    r.isUnlocked = c.text("isUnlocked");
    r.lastUpdated = c.date("lastUpdated");
    return r;
  }

  /** A blank `isUnlocked` becomes "N" for a task. */
  static fromJson(m: QoAct): Act {
    const r = new Act();
    r.entityKey = packageText(m.entityKey);
    r.item = packageText(m.item);
    r.typ = packageText(m.typ);
    r.priority = m.priority;
    langTextsFromJson(r, m, "name");
    langTextsFromJson(r, m, "desc");
    imageFromJson(r, m);
    placeFromJson(r, m);
    r.isUnlocked = packageText(m.isUnlocked, "N");
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }

  /** On failure `actSets` keeps what it held. */
  async loadActSettings(db: DbOps = DBManager.instance): Promise<void> {
    this.actSets = await ActSetDAO.getListForAct(this.entityKey ?? "", db);
  }

  getName(): string {
    return langTxt(this.name, this.nameTW, this.nameCN);
  }
}

const records = recordStatements<Act>("Act");

/** What a list of tasks shows of each: its name, kind, order and whether the content opens it. */
export const ACT_SUMMARY_COLUMNS = [
  "_id",
  "entityKey",
  "item",
  "typ",
  "priority",
  "name",
  "nameTW",
  "nameCN",
  "isUnlocked",
] as const;
const SUMMARY_COLUMNS = ACT_SUMMARY_COLUMNS.join(", ");

export class ActDAO {
  static readonly tbl = "Act";

  static readonly createTable = tableCreator("Act");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The first task with the key (lowest row id), or null. */
  static async getByEntityKey(actKey: string, db: DbOps = DBManager.instance): Promise<Act | null> {
    return readRecordByKey(db, ActDAO.tbl, actKey, Act.fromMap);
  }

  /** The chapter's tasks, highest priority first; equal priorities in insert order. */
  /**
   * The tasks of each chapter as `getListForItem` orders them, in one read, as lists show them: without
   * their descriptions, pictures and places, which are most of a task's row. Chapter key to its tasks.
   */
  static getSummariesForItems(
    itemKeys: readonly string[],
    db: DbOps = DBManager.instance,
  ): Promise<Map<string, Act[]>> {
    return readRecordsByKeys(
      db,
      `select ${SUMMARY_COLUMNS} from ${ActDAO.tbl} where item in (:keys) order by priority desc, _id`,
      "item",
      itemKeys,
      Act.fromMap,
    );
  }

  static async getListForItem(itemKey: string, db: DbOps = DBManager.instance): Promise<Act[]> {
    return readRecords(
      db,
      `select * from ${ActDAO.tbl} where item = ? order by priority desc, _id`,
      [itemKey],
      Act.fromMap,
    );
  }
}
