import type { QoItem } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow, SqlValue } from "../common/dbmanager/sql_driver";
import { Act, ACT_SUMMARY_COLUMNS, ActDAO } from "./act-dao";
import { ActSet, ActSetDAO } from "./actset-dao";
import { Course2ItemDAO } from "./course2item-dao";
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
import { readRecordByKey, recordStatements, tableCreator } from "./table_statements";

/** One chapter of a course. */
export class Item {
  id: number | null = null;
  entityKey: string | null = null;
  name: string | null = null;
  nameTW: string | null = null;
  nameCN: string | null = null;
  desc: string | null = null;
  descTW: string | null = null;
  descCN: string | null = null;
  descLong: string | null = null;
  descLongTW: string | null = null;
  descLongCN: string | null = null;
  img: string | null = null;
  w: number | null = null;
  h: number | null = null;
  routeTrack: string | null = null;
  log: string | null = null;
  lat: string | null = null;
  isUnlocked: string | null = null;
  lastUpdated: Date | null = null;
  /** Filled by `loadActs`. */
  acts: Act[] = [];

  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      ...langTextsToMap(this, "name"),
      ...langTextsToMap(this, "desc"),
      ...langTextsToMap(this, "descLong"),
      ...imageToMap(this),
      ...placeToMap(this),
      isUnlocked: this.isUnlocked,
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  static fromMap(row: SqlRow): Item {
    const c = new RowReader(row, ItemDAO.tbl);
    const r = new Item();
    r.id = c.int("_id");
    r.entityKey = c.text("entityKey");
    langTextsFromMap(c, r, "name");
    langTextsFromMap(c, r, "desc");
    langTextsFromMap(c, r, "descLong");
    imageFromMap(c, r);
    placeFromMap(c, r);
    r.isUnlocked = c.text("isUnlocked");
    r.lastUpdated = c.date("lastUpdated");
    return r;
  }

  /** A blank `isUnlocked` stays "" for a chapter (only "Y" unlocks). */
  static fromJson(m: QoItem): Item {
    const r = new Item();
    r.entityKey = packageText(m.entityKey);
    langTextsFromJson(r, m, "name");
    langTextsFromJson(r, m, "desc");
    langTextsFromJson(r, m, "descLong");
    imageFromJson(r, m);
    placeFromJson(r, m);
    r.isUnlocked = packageText(m.isUnlocked, "");
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }

  /** On failure `acts` keeps what it held. */
  async loadActs(db: DbOps = DBManager.instance): Promise<void> {
    this.acts = await ActDAO.getListForItem(this.entityKey ?? "", db);
  }
}

const records = recordStatements<Item>("ITEM");

/** What a list of chapters shows of each. */
const ITEM_SUMMARY_COLUMNS = ["_id", "entityKey", "name", "nameTW", "nameCN", "isUnlocked"];
/** The outline's read names its task and setting columns apart from the chapter's. */
const ACT_PREFIX = "act_";
const SETTING_PREFIX = "set_";
const SETTING_COLUMNS = ["_id", "act", "tag", "value", "valueTW", "valueCN", "priority"];

export class ItemDAO {
  static readonly tbl = "ITEM";

  static readonly createTable = tableCreator("ITEM");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The first chapter with the key (lowest row id), or null. */
  static async getByEntityKey(itemKey: string, db: DbOps = DBManager.instance): Promise<Item | null> {
    return readRecordByKey(db, ItemDAO.tbl, itemKey, Item.fromMap);
  }

  /**
   * One entry per link of the course, in link order: a link to a chapter that is not stored gives
   * null at its place, and two links to one chapter give it twice. Readers must skip the nulls.
   */
  static async getListForCourse(courseKey: string, db: DbOps = DBManager.instance): Promise<(Item | null)[]> {
    // One read: each link of the course with its chapters of that key, the first (lowest row id) kept.
    const rows = await db.query(
      `select l._id as linkRow, i.* from ${Course2ItemDAO.tbl} l left join ${ItemDAO.tbl} i ` +
        `on i.entityKey = l.item where l.course = ? order by l.priority desc, l._id, i._id`,
      [courseKey],
    );
    const items: (Item | null)[] = [];
    let link: SqlValue | undefined;
    for (const row of rows) {
      if (row.linkRow === link) continue;
      link = row.linkRow;
      items.push(row._id === null || row._id === undefined ? null : Item.fromMap(row));
    }
    return items;
  }

  /**
   * The chapters of the course in link order, each with its tasks, as the outline lists them, in one
   * read and as lists show them (names, kinds, order, content locks; no descriptions or pictures). A link
   * to a chapter that is not stored gives none; a chapter key stored twice gives its first row. With
   * `settings`, the tasks of that kind come with their settings of that tag, in their order.
   */
  static async getOutlineForCourse(
    courseKey: string,
    db: DbOps = DBManager.instance,
    settings?: { typ: string; tag: string },
  ): Promise<Item[]> {
    const rows = await db.query(
      `select l._id as linkRow, ${ITEM_SUMMARY_COLUMNS.map((c) => `i.${c} as ${c}`).join(", ")}, ` +
        `${ACT_SUMMARY_COLUMNS.map((c) => `a.${c} as ${ACT_PREFIX}${c}`).join(", ")}, ` +
        `${SETTING_COLUMNS.map((c) => `s.${c} as ${SETTING_PREFIX}${c}`).join(", ")} ` +
        `from ${Course2ItemDAO.tbl} l join ${ItemDAO.tbl} i on i.entityKey = l.item ` +
        `left join ${ActDAO.tbl} a on a.item = i.entityKey ` +
        `left join ${ActSetDAO.tbl} s on s.act = a.entityKey and a.typ = ? and s.tag = ? ` +
        `where l.course = ? order by l.priority desc, l._id, i._id, a.priority desc, a._id, s.priority desc, s._id`,
      [settings?.typ ?? null, settings?.tag ?? null, courseKey],
    );
    const items: Item[] = [];
    let link: SqlValue | undefined;
    let chapter: Item | undefined;
    let task: Act | undefined;
    for (const row of rows) {
      if (row.linkRow !== link) {
        link = row.linkRow;
        chapter = Item.fromMap(row);
        items.push(chapter);
        task = undefined;
      }
      // Rows of a second chapter of the same key belong to none.
      if (!chapter || row._id !== chapter.id || row[`${ACT_PREFIX}_id`] === null) continue;
      let current = task;
      if (current?.id !== row[`${ACT_PREFIX}_id`] || !current) {
        current = Act.fromMap(unprefixed(row, ACT_PREFIX, ACT_SUMMARY_COLUMNS));
        chapter.acts.push(current);
        task = current;
      }
      if (row[`${SETTING_PREFIX}_id`] !== null)
        current.actSets.push(ActSet.fromMap(unprefixed(row, SETTING_PREFIX, SETTING_COLUMNS)));
    }
    return items;
  }
}

/** The columns of one table out of a joined row, under their own names. */
function unprefixed(row: SqlRow, prefix: string, columns: readonly string[]): SqlRow {
  const out: SqlRow = {};
  for (const c of columns) out[c] = row[`${prefix}${c}`] ?? null;
  return out;
}
