/*
 * Carries links between categories and courses from package JSON into the COURSECAT2COURSE table:
 * `fromJson` builds a record, `toMap` gives its column map, and the shared statements insert that
 * map or empty the table.
 */
import type { QoCourseCat2Course } from "@ambulo/shared/json/content_models";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { packageText } from "./row_reader";
import { recordStatements, tableCreator } from "./table_statements";

/** A course in a category; written by the content refresh, never read back. */
export class CourseCat2Course {
  id: number | null = null;
  courseCat: string | null = null;
  course: string | null = null;
  priority: number | null = null;

  toMap(): SqlRow {
    // The record's own `id` is ignored: `_id` goes out as null, and the insert completes with the
    // new row's number.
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

const records = recordStatements<CourseCat2Course>("COURSECAT2COURSE");

export class CourseCat2CourseDAO {
  static readonly tbl = "COURSECAT2COURSE";

  static readonly createTable = tableCreator("COURSECAT2COURSE");
  static readonly insert = records.insert;
  static readonly deleteAll = records.deleteAll;
}
