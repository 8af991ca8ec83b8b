/*
 * Moves media records between package JSON, memory and the PHOTO table. `fromJson` builds a record
 * that has no id yet, `insert` writes its `toMap` columns, and `getPhotosForRefKey` reads rows
 * back through `fromMap`. The picture and description columns pass through shared helpers in all
 * three directions, so a column changed there affects every one of them.
 */
import type { QoPhoto } from "@ambulo/shared/json/content_models";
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
} from "./record_fields";
import { readRecords, recordStatements, tableCreator } from "./table_statements";

/** A medium of a course, chapter or task (kinds: `PhotoStyle`); only status 1 is ever listed. */
export class Photo {
  id: number | null = null;
  refKey: string | null = null;
  img: string | null = null;
  w: number | null = null;
  h: number | null = null;
  style: number | null = null;
  status: number | null = null;
  priority: number | null = null;
  desc: string | null = "";
  descTW: string | null = "";
  descCN: string | null = "";
  lat: string | null = null;
  log: string | null = null;
  routeTrack: string | null = null;
  lastUpdated: Date | null = null;

  toMap(): SqlRow {
    return {
      _id: this.id,
      refKey: this.refKey,
      ...imageToMap(this),
      style: this.style,
      status: this.status,
      priority: this.priority,
      ...langTextsToMap(this, "desc"),
      lat: this.lat,
      log: this.log,
      routeTrack: this.routeTrack,
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  /**
   * A column of the wrong kind throws `RowKindError`, so one bad row fails the whole list being
   * read.
   */
  static fromMap(row: SqlRow): Photo {
    const c = new RowReader(row, PhotoDAO.tbl);
    const r = new Photo();
    r.id = c.int("_id");
    r.refKey = c.text("refKey");
    imageFromMap(c, r);
    r.style = c.int("style");
    r.status = c.int("status");
    r.priority = c.int("priority");
    // A NULL column replaces the "" default of the description fields with null.
    langTextsFromMap(c, r, "desc");
    r.lat = c.text("lat");
    r.log = c.text("log");
    r.routeTrack = c.text("routeTrack");
    r.lastUpdated = c.date("lastUpdated");
    return r;
  }

  static fromJson(m: QoPhoto): Photo {
    const r = new Photo();
    r.refKey = packageText(m.refKey);
    imageFromJson(r, m);
    r.style = m.style;
    r.status = m.status;
    r.priority = m.priority;
    langTextsFromJson(r, m, "desc");
    // These three are copied singly because this record puts `lat` first, whereas the shared place
    // helpers start with `routeTrack`.
    r.lat = packageText(m.lat);
    r.log = packageText(m.log);
    r.routeTrack = packageText(m.routeTrack);
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }
}

const records = recordStatements<Photo>("PHOTO");

export class PhotoDAO {
  static readonly tbl = "PHOTO";

  static readonly createTable = tableCreator("PHOTO");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The shown media of a course, chapter or task, highest priority first; equal priorities in insert order. */
  static async getPhotosForRefKey(refKey: string, db: DbOps = DBManager.instance): Promise<Photo[]> {
    // Rows 1, 2 and 3 with priorities 5, 9 and 5 come back as 2, 1, 3; a NULL priority sorts last.
    // A row whose status is NULL fails the test and is left out, and no match gives an empty
    // array.
    return readRecords(
      db,
      `select * from ${PhotoDAO.tbl} where status = 1 and refKey = ? order by priority desc, _id`,
      [refKey],
      Photo.fromMap,
    );
  }
}
