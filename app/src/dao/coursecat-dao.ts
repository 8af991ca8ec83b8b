import type { QoCourseCat } from "@ambulo/shared/json/content_models";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { dateText, packageText } from "./row_reader";
import { recordStatements, tableCreator } from "./table_statements";

/** A course category; written by the content refresh, never read back. */
export class CourseCat {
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
    return {
      _id: null,
      entityKey: this.entityKey,
      name: this.name,
      nameTW: this.nameTW,
      nameCN: this.nameCN,
      desc: this.desc,
      descTW: this.descTW,
      descCN: this.descCN,
      code: this.code,
      img: this.img,
      w: this.w,
      h: this.h,
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  /** The category's route and position are not kept. */
  static fromJson(m: QoCourseCat): CourseCat {
    const r = new CourseCat();
    r.entityKey = packageText(m.entityKey);
    r.name = packageText(m.name);
    r.nameTW = packageText(m.nameTW);
    r.nameCN = packageText(m.nameCN);
    r.desc = packageText(m.desc);
    r.descTW = packageText(m.descTW);
    r.descCN = packageText(m.descCN);
    r.code = packageText(m.code);
    r.img = packageText(m.img);
    r.w = m.w;
    r.h = m.h;
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }
}

const records = recordStatements<CourseCat>("COURSECAT");

export class CourseCatDAO {
  static readonly tbl = "COURSECAT";

  static readonly createTable = tableCreator("COURSECAT");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;
}
