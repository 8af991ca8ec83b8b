import type { QoCourse } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { RowReader, dateText, packageText } from "./row_reader";
import { readRecordByKey, recordStatements, tableCreator } from "./table_statements";

export class Course {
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

  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      name: this.name,
      nameTW: this.nameTW,
      nameCN: this.nameCN,
      desc: this.desc,
      descTW: this.descTW,
      descCN: this.descCN,
      descLong: this.descLong,
      descLongTW: this.descLongTW,
      descLongCN: this.descLongCN,
      img: this.img,
      w: this.w,
      h: this.h,
      routeTrack: this.routeTrack,
      log: this.log,
      lat: this.lat,
      addr: this.addr,
      addrTW: this.addrTW,
      addrCN: this.addrCN,
      lastUpdated: dateText(this.lastUpdated),
    };
  }

  static fromMap(row: SqlRow): Course {
    const c = new RowReader(row, CourseDAO.tbl);
    const r = new Course();
    r.id = c.int("_id");
    r.entityKey = c.text("entityKey");
    r.name = c.text("name");
    r.nameTW = c.text("nameTW");
    r.nameCN = c.text("nameCN");
    r.desc = c.text("desc");
    r.descTW = c.text("descTW");
    r.descCN = c.text("descCN");
    r.descLong = c.text("descLong");
    r.descLongTW = c.text("descLongTW");
    r.descLongCN = c.text("descLongCN");
    r.img = c.text("img");
    r.w = c.int("w");
    r.h = c.int("h");
    r.routeTrack = c.text("routeTrack");
    r.log = c.text("log");
    r.lat = c.text("lat");
    r.addr = c.text("addr");
    r.addrTW = c.text("addrTW");
    r.addrCN = c.text("addrCN");
    r.lastUpdated = c.date("lastUpdated");
    return r;
  }

  static fromJson(m: QoCourse): Course {
    const r = new Course();
    r.entityKey = packageText(m.entityKey);
    r.name = packageText(m.name);
    r.nameTW = packageText(m.nameTW);
    r.nameCN = packageText(m.nameCN);
    r.desc = packageText(m.desc);
    r.descTW = packageText(m.descTW);
    r.descCN = packageText(m.descCN);
    r.descLong = packageText(m.descLong);
    r.descLongTW = packageText(m.descLongTW);
    r.descLongCN = packageText(m.descLongCN);
    r.img = packageText(m.img);
    r.w = m.w;
    r.h = m.h;
    r.routeTrack = packageText(m.routeTrack);
    r.log = packageText(m.log);
    r.lat = packageText(m.lat);
    r.addr = packageText(m.addr);
    r.addrTW = packageText(m.addrTW);
    r.addrCN = packageText(m.addrCN);
    r.lastUpdated = m.lastUpdated ?? null;
    return r;
  }
}

const records = recordStatements<Course>("COURSE");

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
