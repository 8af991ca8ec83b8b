/*
 * Keeps courses in the COURSE table and converts them between package entry, record and row. The
 * content side runs through `fromJson` and then `toMap`; the reading side is a lookup by key that
 * ends in `fromMap`. The three conversions name the same groups of columns, so a new field has to
 * be added to each of them or its value is lost on the way. A course does not hold its chapters;
 * those links are kept in Course2Item.
 */
import type { QoCourse } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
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

export class Course {
  /**
   * Null until the record comes from a row, because only `fromMap` sets it.
   */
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
  addr: string | null = null;
  addrTW: string | null = null;
  addrCN: string | null = null;
  lastUpdated: Date | null = null;

  /**
   * The spread groups share one flat row object, so their column names must not overlap: a later
   * group would silently replace an earlier value.
   */
  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      ...langTextsToMap(this, "name"),
      ...langTextsToMap(this, "desc"),
      ...langTextsToMap(this, "descLong"),
      ...imageToMap(this),
      ...placeToMap(this),
      ...langTextsToMap(this, "addr"),
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  /**
   * Refers to `CourseDAO`, which is declared further down; this works because the body runs only
   * after the module has loaded.
   */
  static fromMap(row: SqlRow): Course {
    const c = new RowReader(row, CourseDAO.tbl);
    const r = new Course();
    r.id = c.int("_id");
    r.entityKey = c.text("entityKey");
    langTextsFromMap(c, r, "name");
    langTextsFromMap(c, r, "desc");
    langTextsFromMap(c, r, "descLong");
    imageFromMap(c, r);
    placeFromMap(c, r);
    langTextsFromMap(c, r, "addr");
    r.lastUpdated = c.date("lastUpdated");
    return r;
  }

  static fromJson(m: QoCourse): Course {
    const r = new Course();
    r.entityKey = packageText(m.entityKey);
    langTextsFromJson(r, m, "name");
    langTextsFromJson(r, m, "desc");
    langTextsFromJson(r, m, "descLong");
    imageFromJson(r, m);
    placeFromJson(r, m);
    langTextsFromJson(r, m, "addr");
    // A missing date becomes null, so the field is never undefined.
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }
}

const records = recordStatements<Course>("COURSE");

/**
 * The table name is written out in `tbl`, `createTable` and `recordStatements`; a rename has to
 * change all three together.
 */
export class CourseDAO {
  static readonly tbl = "COURSE";

  static readonly createTable = tableCreator("COURSE");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The first course with the key, or null. */
  static async get(courseKey: string, db: DbOps = DBManager.instance): Promise<Course | null> {
    return readRecordByKey(db, CourseDAO.tbl, courseKey, Course.fromMap);
  }
}
