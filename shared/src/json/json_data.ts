import { checkContentVersion } from "./content_version";
import type { QoActSet } from "./content_models";
import {
  listJson,
  QoAct,
  QoCourse,
  QoCourse2Item,
  QoCourseCat,
  QoCourseCat2Course,
  QoItem,
  QoPhoto,
  QoTxt,
} from "./content_models";
import { isJsonObject, type JsonObject } from "../api/json_value";
import { ObjectReader } from "./json_reader";
import { IncompletePackageError, PackageFormatError, PackageTypeError } from "./package_errors";

type List<T> = (T | undefined)[] | undefined;

/** The content document, the first entry of the package zip. Every list may be missing when read. */
export class JsonData {
  version: string | undefined = undefined;
  cmd: string | undefined = undefined;
  coursecats: List<QoCourseCat> = undefined;
  coursecat2courses: List<QoCourseCat2Course> = undefined;
  courses: List<QoCourse> = undefined;
  course2items: List<QoCourse2Item> = undefined;
  items: List<QoItem> = undefined;
  acts: List<QoAct> = undefined;
  photos: List<QoPhoto> = undefined;
  txts: List<QoTxt> = undefined;

  static fromJson(json: unknown): JsonData {
    const r = new ObjectReader(json, "document");
    const d = new JsonData();
    d.version = r.optText("version");
    d.cmd = r.optText("cmd");
    d.coursecats = r.list("coursecats", QoCourseCat.fromJson);
    d.coursecat2courses = r.list("coursecat2courses", QoCourseCat2Course.fromJson);
    d.courses = r.list("courses", QoCourse.fromJson);
    d.course2items = r.list("course2items", QoCourse2Item.fromJson);
    d.items = r.list("items", QoItem.fromJson);
    d.acts = r.list("acts", QoAct.fromJson);
    d.photos = r.list("photos", QoPhoto.fromJson);
    d.txts = r.list("txts", QoTxt.fromJson);
    return d;
  }

  toJson(): JsonObject {
    return {
      version: this.version ?? null,
      cmd: this.cmd ?? null,
      coursecats: listJson(this.coursecats),
      coursecat2courses: listJson(this.coursecat2courses),
      courses: listJson(this.courses),
      course2items: listJson(this.course2items),
      items: listJson(this.items),
      acts: listJson(this.acts),
      photos: listJson(this.photos),
      txts: listJson(this.txts),
    };
  }
}

/** Decodes a document text (UTF-8 already decoded) and reads it as `JsonData`. */
export function readJsonDocument(text: string): JsonData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new PackageFormatError(`document is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(value)) throw new PackageTypeError("document: expected a JSON object");
  return JsonData.fromJson(value);
}

/** A task with its own settings, every entry present. */
export interface ContentTask {
  act: QoAct;
  actSets: QoActSet[];
}

/** A document that can replace the local content: a valid version and every required list, no none entries. */
export interface ContentPackage {
  version: string;
  coursecats: QoCourseCat[];
  coursecat2courses: QoCourseCat2Course[];
  courses: QoCourse[];
  course2items: QoCourse2Item[];
  items: QoItem[];
  acts: ContentTask[];
  photos: QoPhoto[];
  /** Absent when the document has no texts; nothing is written to the text table then. */
  txts: QoTxt[] | undefined;
}

function complete<T>(list: List<T>, name: string): T[] {
  if (list === undefined) throw new IncompletePackageError(`document has no "${name}" list`);
  return list.map((e, i) => {
    if (e === undefined) throw new IncompletePackageError(`document: ${name}[${i}] is null`);
    return e;
  });
}

/**
 * Checks everything that would stop a refresh half-way, before any table is touched: the version
 * must be a decimal integer text (it becomes the device's version), the lists other than `txts`
 * must be present and no entry may be null.
 */
export function requireContentPackage(doc: JsonData): ContentPackage {
  return {
    version: checkContentVersion(doc.version),
    coursecats: complete(doc.coursecats, "coursecats"),
    coursecat2courses: complete(doc.coursecat2courses, "coursecat2courses"),
    courses: complete(doc.courses, "courses"),
    course2items: complete(doc.course2items, "course2items"),
    items: complete(doc.items, "items"),
    acts: complete(doc.acts, "acts").map((act, i) => ({
      act,
      actSets: act.actSets === undefined ? [] : complete(act.actSets, `acts[${i}].actSets`),
    })),
    photos: complete(doc.photos, "photos"),
    txts: doc.txts === undefined ? undefined : complete(doc.txts, "txts"),
  };
}
