import type { ContentPackage } from "@ambulo/shared/json/json_data";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { Act, ActDAO } from "../dao/act-dao";
import { ActSet, ActSetDAO } from "../dao/actset-dao";
import { Course, CourseDAO } from "../dao/course-dao";
import { Course2Item, Course2ItemDAO } from "../dao/course2item-dao";
import { CourseCat, CourseCatDAO } from "../dao/coursecat-dao";
import { CourseCat2Course, CourseCat2CourseDAO } from "../dao/coursecat2course-dao";
import { Item, ItemDAO } from "../dao/item-dao";
import { Photo, PhotoDAO } from "../dao/photo-dao";
import { TxtDAO } from "../dao/txt-dao";
import { log } from "../qo-config/qo_logger";

/** The rows of a list, made one at a time as the batch asks for them. */
function* mapped<T>(items: readonly T[], toMap: (item: T) => SqlRow): Generator<SqlRow> {
  for (const item of items) yield toMap(item);
}

function* settingRows(pkg: ContentPackage): Generator<SqlRow> {
  for (const { act, actSets } of pkg.acts) {
    for (const set of actSets) {
      // A setting belongs to the task it is nested in, whatever its own `act` says.
      set.act = act.entityKey ?? "";
      yield ActSet.fromJson(set).toMap();
    }
  }
}

/**
 * Replaces the eight content tables with the package and writes its texts. The caller runs it
 * inside one transaction, so a failure part-way leaves the old content as it was.
 */
export async function refreshDatabaseData(pkg: ContentPackage, db: DbOps): Promise<void> {
  log.debug("=======================");
  log.debug("refreshDatabaseData ...");
  log.debug("=======================");

  await CourseCatDAO.deleteAll(db);
  await CourseDAO.deleteAll(db);
  await ItemDAO.deleteAll(db);
  await ActDAO.deleteAll(db);
  await ActSetDAO.deleteAll(db);
  await CourseCat2CourseDAO.deleteAll(db);
  await Course2ItemDAO.deleteAll(db);
  await PhotoDAO.deleteAll(db);

  log.debug("coursecats length : " + pkg.coursecats.length);
  log.debug("coursecat2courses length : " + pkg.coursecat2courses.length);
  log.debug("courses length : " + pkg.courses.length);
  log.debug("items length : " + pkg.items.length);
  log.debug("photos length : " + pkg.photos.length);
  log.debug("acts length : " + pkg.acts.length);

  await db.insertAll(
    CourseCatDAO.tbl,
    mapped(pkg.coursecats, (m) => CourseCat.fromJson(m).toMap()),
  );
  log.debug("CourseCat added : " + pkg.coursecats.length);
  await db.insertAll(
    CourseDAO.tbl,
    mapped(pkg.courses, (m) => Course.fromJson(m).toMap()),
  );
  log.debug("Course added : " + pkg.courses.length);
  await db.insertAll(
    CourseCat2CourseDAO.tbl,
    mapped(pkg.coursecat2courses, (m) => CourseCat2Course.fromJson(m).toMap()),
  );
  log.debug("CourseCat2Course added : " + pkg.coursecat2courses.length);
  await db.insertAll(
    ItemDAO.tbl,
    mapped(pkg.items, (m) => Item.fromJson(m).toMap()),
  );
  log.debug("Item added : " + pkg.items.length);
  await db.insertAll(
    Course2ItemDAO.tbl,
    mapped(pkg.course2items, (m) => Course2Item.fromJson(m).toMap()),
  );
  log.debug("Course2Item added : " + pkg.course2items.length);

  // Tasks and their settings go to two tables, so each table still gets its rows in package order.
  await db.insertAll(
    ActDAO.tbl,
    mapped(pkg.acts, ({ act }) => Act.fromJson(act).toMap()),
  );
  const settings = await db.insertAll(ActSetDAO.tbl, settingRows(pkg));
  log.debug("Act added : " + pkg.acts.length);
  log.debug("ActSet added : " + settings.changes);

  await db.insertAll(
    PhotoDAO.tbl,
    mapped(pkg.photos, (m) => Photo.fromJson(m).toMap()),
  );
  log.debug("Photo added : " + pkg.photos.length);

  let texts = 0;
  for (const t of pkg.txts ?? []) {
    await TxtDAO.setTxt(t.tag, t.txt, db);
    log.debug("key :" + t.tag + "=" + t.txt);
    texts += 1;
  }
  log.debug("Txt entries set : " + texts);
}
