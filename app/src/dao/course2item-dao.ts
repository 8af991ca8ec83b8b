/*
 * Stores which chapters belong to which course, one row per link, with the priority that orders
 * them. Links come from the content package through `fromJson` and are read back per course
 * through `fromMap`. A read yields only the links, so a caller that needs the chapters has to look
 * them up by `item`.
 */
import type { QoCourse2Item } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { log } from "../qo-config/qo_logger";
import { RowReader, packageText } from "./row_reader";
import { readRecords, recordStatements, tableCreator } from "./table_statements";

/** A chapter's place in a course. */
export class Course2Item {
  id: number | null = null;
  /**
   * Key of the chapter, the same value that `Act.item` holds for the chapter's tasks.
   */
  item: string | null = null;
  course: string | null = null;
  priority: number | null = null;

  toMap(): SqlRow {
    return { _id: this.id, item: this.item, course: this.course, priority: this.priority };
  }

  static fromMap(row: SqlRow): Course2Item {
    const c = new RowReader(row, Course2ItemDAO.tbl);
    const r = new Course2Item();
    r.id = c.int("_id");
    r.item = c.text("item");
    r.course = c.text("course");
    r.priority = c.int("priority");
    return r;
  }

  static fromJson(m: QoCourse2Item): Course2Item {
    const r = new Course2Item();
    r.item = packageText(m.item);
    r.course = packageText(m.course);
    r.priority = m.priority;
    return r;
  }
}

/**
 * Built before the DAO class because its static fields copy `insert` and `deleteAll` from here at
 * load time.
 */
const records = recordStatements<Course2Item>("Course2Item");

export class Course2ItemDAO {
  static readonly tbl = "Course2Item";

  static readonly createTable = tableCreator("Course2Item");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;

  /** The course's chapter links, highest priority first; equal priorities in insert order. */
  static async getListForCourse(courseKey: string, db: DbOps = DBManager.instance): Promise<Course2Item[]> {
    log.debug("course key " + courseKey);
    // Links with `_id` 4, 5, 6 and priorities 1, 3, 3 come back as 5, 6, 4; `_id` settles ties so
    // that the order is the same at each read.
    return readRecords(
      db,
      `select * from ${Course2ItemDAO.tbl} where course = ? order by priority desc, _id`,
      [courseKey],
      Course2Item.fromMap,
    );
  }
}
