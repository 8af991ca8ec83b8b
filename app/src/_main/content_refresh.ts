import type { ContentPackage } from "@ambulo/shared/json/json_data";
import type { DbOps } from "../common/dbmanager/db_ops";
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

  for (const m of pkg.coursecats) await CourseCatDAO.insert(CourseCat.fromJson(m), db);
  log.debug("CourseCat added : " + pkg.coursecats.length);
  for (const m of pkg.courses) await CourseDAO.insert(Course.fromJson(m), db);
  log.debug("Course added : " + pkg.courses.length);
  for (const m of pkg.coursecat2courses) await CourseCat2CourseDAO.insert(CourseCat2Course.fromJson(m), db);
  log.debug("CourseCat2Course added : " + pkg.coursecat2courses.length);
  for (const m of pkg.items) await ItemDAO.insert(Item.fromJson(m), db);
  log.debug("Item added : " + pkg.items.length);
  for (const m of pkg.course2items) await Course2ItemDAO.insert(Course2Item.fromJson(m), db);
  log.debug("Course2Item added : " + pkg.course2items.length);

  let settings = 0;
  for (const { act, actSets } of pkg.acts) {
    await ActDAO.insert(Act.fromJson(act), db);
    for (const set of actSets) {
      // A setting belongs to the task it is nested in, whatever its own `act` says.
      set.act = act.entityKey ?? "";
      await ActSetDAO.insert(ActSet.fromJson(set), db);
      settings += 1;
    }
  }
  log.debug("Act added : " + pkg.acts.length);
  log.debug("ActSet added : " + settings);

  for (const m of pkg.photos) await PhotoDAO.insert(Photo.fromJson(m), db);
  log.debug("Photo added : " + pkg.photos.length);

  let texts = 0;
  for (const t of pkg.txts ?? []) {
    await TxtDAO.setTxt(t.tag, t.txt, db);
    log.debug("key :" + t.tag + "=" + t.txt);
    texts += 1;
  }
  log.debug("Txt entries set : " + texts);
}
