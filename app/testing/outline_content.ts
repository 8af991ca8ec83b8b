/*
 * Turns a nested course description into database rows for tests. The course row is written first;
 * links, chapters, tasks and answers are then collected in lists and inserted table by table. List
 * position becomes a descending priority, and omitted names fall back to the keys.
 */
import type { DbOps } from "../src/common/dbmanager/db_ops";
import type { SqlRow } from "../src/common/dbmanager/sql_driver";
import { Act } from "../src/dao/act-dao";
import { ActSet } from "../src/dao/actset-dao";
import { Course } from "../src/dao/course-dao";
import { Course2Item } from "../src/dao/course2item-dao";
import { Item } from "../src/dao/item-dao";

export interface ActSpec {
  key: string;
  typ: string;
  name?: string;
  /** "Y" opens the task by content. */
  unlocked?: string;
  /** Values of "correctAns" act sets, in list order. */
  correctAns?: string[];
}

export interface ChapterSpec {
  key: string;
  name?: string;
  unlocked?: string;
  acts: ActSpec[];
}

export interface CourseSpec {
  key: string;
  name?: string;
  desc?: string;
  chapters: ChapterSpec[];
  /** Links to chapters the content lacks, placed after the listed ones. */
  missingChapterKeys?: string[];
}

/** Writes the course, its chapter links in order, the chapters, their tasks and the polls' answers. */
export async function writeCourseContent(db: DbOps, spec: CourseSpec): Promise<Course> {
  const course = Object.assign(new Course(), {
    entityKey: spec.key,
    name: spec.name ?? spec.key,
    desc: spec.desc ?? "",
  });
  await db.insert("COURSE", course.toMap());
  // Missing keys get a link row but no ITEM row, which gives tests a link that leads nowhere.
  const linkKeys = [...spec.chapters.map((c) => c.key), ...(spec.missingChapterKeys ?? [])];
  // Priorities count down to 1: two listed chapters and one missing key get 3, 2 and 1.
  const links = linkKeys.map((key, i) =>
    Object.assign(new Course2Item(), { course: spec.key, item: key, priority: linkKeys.length - i }).toMap(),
  );
  const items: SqlRow[] = [];
  const acts: SqlRow[] = [];
  const sets: SqlRow[] = [];
  for (const chapter of spec.chapters) {
    items.push(
      Object.assign(new Item(), {
        entityKey: chapter.key,
        name: chapter.name ?? chapter.key,
        isUnlocked: chapter.unlocked ?? "",
      }).toMap(),
    );
    chapter.acts.forEach((a, i) => {
      // Task priorities count down within their own chapter, so each chapter's last task has 1. An
      // unset lock is stored as "N" here, but as an empty string for a chapter.
      acts.push(
        Object.assign(new Act(), {
          entityKey: a.key,
          item: chapter.key,
          typ: a.typ,
          priority: chapter.acts.length - i,
          name: a.name ?? a.key,
          isUnlocked: a.unlocked ?? "N",
        }).toMap(),
      );
      // Each answer value becomes its own row tied to the task's key; a task without answers adds
      // none.
      for (const value of a.correctAns ?? []) {
        sets.push(Object.assign(new ActSet(), { act: a.key, tag: "correctAns", value, priority: 1 }).toMap());
      }
    });
  }
  for (const [tbl, rows] of [
    ["Course2Item", links],
    ["ITEM", items],
    ["Act", acts],
    ["ActSet", sets],
  ] as const) {
    // Tables with nothing to write are skipped, so a course without chapters leaves just its
    // COURSE row.
    if (rows.length > 0) await db.insertAll(tbl, rows);
  }
  return course;
}
