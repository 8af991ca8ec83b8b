import type { QoCourseCat2Course } from "@ambulo/shared/json/content_models";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import { createTable } from "../common/dbmanager/schema";
import type { SqlRow, SqlTransaction } from "../common/dbmanager/sql_driver";
import { packageText } from "./row_reader";

/** A course in a category; written by the content refresh, never read back. */
export class CourseCat2Course {
  id: number | null = null;
  courseCat: string | null = null;
  course: string | null = null;
  priority: number | null = null;

  toMap(): SqlRow {
    return { _id: null, courseCat: this.courseCat, course: this.course, priority: this.priority };
  }

  static fromJson(m: QoCourseCat2Course): CourseCat2Course {
    const r = new CourseCat2Course();
    r.courseCat = packageText(m.courseCat);
    r.course = packageText(m.course);
    r.priority = m.priority;
    return r;
  }
}

export class CourseCat2CourseDAO {
  static readonly tbl = "COURSECAT2COURSE";

  static createTable(db: Pick<SqlTransaction, "exec">): Promise<void> {
    return createTable(db, "COURSECAT2COURSE");
  }

  static insert(record: CourseCat2Course, db: DbOps = DBManager.instance): Promise<number> {
    return db.insert(CourseCat2CourseDAO.tbl, record.toMap());
  }

  static deleteAll(db: DbOps = DBManager.instance): Promise<void> {
    return db.execute("delete from " + CourseCat2CourseDAO.tbl);
  }
}
