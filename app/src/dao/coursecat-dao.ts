/*
 * Takes course categories from the content package to rows of the COURSECAT table. The path runs
 * one way, from `fromJson` to `toMap`, so there is no conversion from a row and the DAO offers no
 * query.
 */
import type { QoCourseCat } from "@ambulo/shared/json/content_models";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { dateText, packageText } from "./row_reader";
import { imageFromJson, imageToMap, langTextsFromJson, langTextsToMap } from "./record_fields";
import { recordStatements, tableCreator } from "./table_statements";

/** A course category; written by the content refresh, never read back. */
export class CourseCat {
  /**
   * Not used by `toMap`: a value set here does not reach the table.
   */
  id: number | null = null;
  entityKey: string | null = null;
  name: string | null = null;
  nameTW: string | null = null;
  nameCN: string | null = null;
  desc: string | null = null;
  descTW: string | null = null;
  descCN: string | null = null;
  code: string | null = null;
  img: string | null = null;
  w: number | null = null;
  h: number | null = null;
  lastUpdated: Date | null = null;

  /** Every insert makes a new row, so `_id` is always left to the database. */
  toMap(): SqlRow {
    // The other records pass their own `id` here; with a fixed null, writing the same category
    // twice does not replace the first row by its `_id`.
    return {
      _id: null,
      entityKey: this.entityKey,
      ...langTextsToMap(this, "name"),
      ...langTextsToMap(this, "desc"),
      code: this.code,
      ...imageToMap(this),
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  /** The category's route and position are not kept. */
  static fromJson(m: QoCourseCat): CourseCat {
    const r = new CourseCat();
    r.entityKey = packageText(m.entityKey);
    langTextsFromJson(r, m, "name");
    langTextsFromJson(r, m, "desc");
    r.code = packageText(m.code);
    imageFromJson(r, m);
    // Stays a `Date` in the record; `toMap` turns it into text for the row.
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }
}

const records = recordStatements<CourseCat>("COURSECAT");

/**
 * Emptying the table goes through `deleteAll`; since inserts add rows, a reload without it would
 * leave the old categories beside the new ones.
 */
export class CourseCatDAO {
  static readonly tbl = "COURSECAT";

  static readonly createTable = tableCreator("COURSECAT");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;
}
