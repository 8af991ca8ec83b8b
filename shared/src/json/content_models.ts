/*
 * Models the elements of the content document and converts each to and from JSON. A static
 * fromJson wraps the raw value in an ObjectReader, fills a new instance through the shared
 * field-group readers and single reads, and returns it; toJson writes the groups and single keys
 * back in the element's own order. QoAct is the one element that holds others, its actSets;
 * elsewhere elements refer to each other by text. In memory a missing date or list is undefined,
 * in the JSON it is null.
 */
import { writeIsoDateTime } from "../api/iso_date";
import { imageJson, langTextsJson, placeJson, readImage, readLangTexts, readPlace } from "./content_fields";
import { ObjectReader } from "./json_reader";
import type { JsonObject, JsonValue } from "../api/json_value";

// Element models of the content document. Defaults follow the package format: texts "", integers 0
// (a medium's status 1), `entityKey` none except for content texts, `isUnlocked` "N".

function dateJson(d: Date | undefined): string | null {
  // The models mark a missing date with undefined, but writeIsoDateTime takes null for it.
  return writeIsoDateTime(d ?? null);
}

/** A list of elements as JSON: a missing list is null, and so is each missing element. */
export function listJson<T extends { toJson(): JsonObject }>(list: (T | undefined)[] | undefined): JsonValue {
  // undefined gives null, [] stays [], and a list whose second element is undefined gets null
  // there, so positions hold. Writing null matters because JSON.stringify would drop a key whose
  // value is undefined.
  return list === undefined ? null : list.map((e) => (e === undefined ? null : e.toJson()));
}

export class QoCourseCat {
  /**
   * Optional, so that no key can be told from an empty text; toJson writes null for undefined.
   */
  entityKey: string | undefined = undefined;
  name = "";
  nameTW = "";
  nameCN = "";
  desc = "";
  descTW = "";
  descCN = "";
  code = "";
  img = "";
  w = 0;
  h = 0;
  routeTrack = "";
  lat = "";
  log = "";
  lastUpdated: Date | undefined = undefined;

  static fromJson(json: unknown, path = "coursecat"): QoCourseCat {
    const r = new ObjectReader(json, path);
    const m = new QoCourseCat();
    m.entityKey = r.optText("entityKey");
    // Sets name, nameTW and nameCN in one call; the type of m is checked for all three, so
    // renaming one field fails to compile.
    readLangTexts(r, m, "name");
    readLangTexts(r, m, "desc");
    m.code = r.text("code");
    readImage(r, m);
    readPlace(r, m);
    m.lastUpdated = r.date("lastUpdated");
    return m;
  }

  toJson(): JsonObject {
    // Spread order is key order: name, nameTW, nameCN, desc and so on. Moving a line changes the
    // written document, though not what fromJson reads.
    return {
      entityKey: this.entityKey ?? null,
      ...langTextsJson(this, "name"),
      ...langTextsJson(this, "desc"),
      code: this.code,
      ...imageJson(this),
      ...placeJson(this),
      lastUpdated: dateJson(this.lastUpdated),
    };
  }
}

/**
 * Link between a category and a course. Both ends are texts, and the priority belongs to the pair,
 * so one course can have a different priority in each category.
 */
export class QoCourseCat2Course {
  courseCat = "";
  course = "";
  priority = 0;

  static fromJson(json: unknown, path = "coursecat2course"): QoCourseCat2Course {
    const r = new ObjectReader(json, path);
    const m = new QoCourseCat2Course();
    m.courseCat = r.text("courseCat");
    m.course = r.text("course");
    m.priority = r.int("priority");
    return m;
  }

  toJson(): JsonObject {
    return { courseCat: this.courseCat, course: this.course, priority: this.priority };
  }
}

/**
 * Shares the name, picture and place groups with QoCourseCat, but has no code and adds a long
 * description and an address, each in three languages.
 */
export class QoCourse {
  entityKey: string | undefined = undefined;
  name = "";
  nameTW = "";
  nameCN = "";
  desc = "";
  descTW = "";
  descCN = "";
  descLong = "";
  descLongTW = "";
  descLongCN = "";
  img = "";
  w = 0;
  h = 0;
  routeTrack = "";
  lat = "";
  log = "";
  addr = "";
  addrTW = "";
  addrCN = "";
  lastUpdated: Date | undefined = undefined;

  static fromJson(json: unknown, path = "course"): QoCourse {
    const r = new ObjectReader(json, path);
    const m = new QoCourse();
    m.entityKey = r.optText("entityKey");
    readLangTexts(r, m, "name");
    readLangTexts(r, m, "desc");
    readLangTexts(r, m, "descLong");
    readImage(r, m);
    readPlace(r, m);
    readLangTexts(r, m, "addr");
    m.lastUpdated = r.date("lastUpdated");
    return m;
  }

  toJson(): JsonObject {
    return {
      entityKey: this.entityKey ?? null,
      ...langTextsJson(this, "name"),
      ...langTextsJson(this, "desc"),
      ...langTextsJson(this, "descLong"),
      ...imageJson(this),
      ...placeJson(this),
      ...langTextsJson(this, "addr"),
      lastUpdated: dateJson(this.lastUpdated),
    };
  }
}

/**
 * Link between a course and an item, with the item written first, unlike QoCourseCat2Course, which
 * starts with the container.
 */
export class QoCourse2Item {
  item = "";
  course = "";
  priority = 0;

  static fromJson(json: unknown, path = "course2item"): QoCourse2Item {
    const r = new ObjectReader(json, path);
    const m = new QoCourse2Item();
    m.item = r.text("item");
    m.course = r.text("course");
    m.priority = r.int("priority");
    return m;
  }

  toJson(): JsonObject {
    return { item: this.item, course: this.course, priority: this.priority };
  }
}

export class QoItem {
  entityKey: string | undefined = undefined;
  name = "";
  nameTW = "";
  nameCN = "";
  desc = "";
  descTW = "";
  descCN = "";
  descLong = "";
  descLongTW = "";
  descLongCN = "";
  img = "";
  w = 0;
  h = 0;
  routeTrack = "";
  lat = "";
  log = "";
  /**
   * A text flag, not a boolean: "N" is truthy in a condition, so compare it with a value.
   */
  isUnlocked = "N";
  lastUpdated: Date | undefined = undefined;

  static fromJson(json: unknown, path = "item"): QoItem {
    const r = new ObjectReader(json, path);
    const m = new QoItem();
    m.entityKey = r.optText("entityKey");
    readLangTexts(r, m, "name");
    readLangTexts(r, m, "desc");
    readLangTexts(r, m, "descLong");
    readImage(r, m);
    readPlace(r, m);
    m.isUnlocked = r.text("isUnlocked", "N");
    m.lastUpdated = r.date("lastUpdated");
    return m;
  }

  toJson(): JsonObject {
    return {
      entityKey: this.entityKey ?? null,
      ...langTextsJson(this, "name"),
      ...langTextsJson(this, "desc"),
      ...langTextsJson(this, "descLong"),
      ...imageJson(this),
      ...placeJson(this),
      isUnlocked: this.isUnlocked,
      lastUpdated: dateJson(this.lastUpdated),
    };
  }
}

export class QoActSet {
  tag = "";
  value = "";
  valueTW = "";
  valueCN = "";
  priority = 0;
  /**
   * Carried as its own text even when the set sits in a QoAct's actSets; QoAct neither fills nor
   * compares it.
   */
  act = "";

  static fromJson(json: unknown, path = "actSet"): QoActSet {
    const r = new ObjectReader(json, path);
    const m = new QoActSet();
    m.tag = r.text("tag");
    readLangTexts(r, m, "value");
    m.priority = r.int("priority");
    m.act = r.text("act");
    return m;
  }

  toJson(): JsonObject {
    return {
      tag: this.tag,
      ...langTextsJson(this, "value"),
      priority: this.priority,
      act: this.act,
    };
  }
}

/** The exercise types a task can carry. */
export const EXERCISE_TYPES = [
  "INFO",
  "POLLING",
  "MC_SINGLE",
  "MC_MULTI",
  "MATCHING",
  "TEXT_ANS",
  "TAKE_PHOTO",
] as const;
/**
 * Union of the literals in the list above; `as const` keeps them literal, and without it this type
 * would be plain string.
 */
export type ExerciseType = (typeof EXERCISE_TYPES)[number];

export class QoAct {
  entityKey: string | undefined = undefined;
  name = "";
  nameTW = "";
  nameCN = "";
  desc = "";
  descTW = "";
  descCN = "";
  img = "";
  w = 0;
  h = 0;
  routeTrack = "";
  lat = "";
  log = "";
  priority = 0;
  /**
   * Plain string, not ExerciseType: fromJson does not compare it with EXERCISE_TYPES, so code that
   * branches on it needs a case for other values.
   */
  typ = "";
  item = "";
  actSets: (QoActSet | undefined)[] | undefined = undefined;
  lastUpdated: Date | undefined = undefined;
  isUnlocked = "N";

  static fromJson(json: unknown, path = "act"): QoAct {
    const r = new ObjectReader(json, path);
    const m = new QoAct();
    m.entityKey = r.optText("entityKey");
    readLangTexts(r, m, "name");
    readLangTexts(r, m, "desc");
    readImage(r, m);
    readPlace(r, m);
    m.priority = r.int("priority");
    m.typ = r.text("typ");
    m.item = r.text("item");
    m.actSets = r.list("actSets", QoActSet.fromJson);
    m.lastUpdated = r.date("lastUpdated");
    m.isUnlocked = r.text("isUnlocked", "N");
    return m;
  }

  toJson(): JsonObject {
    // isUnlocked comes last here, after lastUpdated, while QoItem writes it before; keep each
    // order.
    return {
      entityKey: this.entityKey ?? null,
      ...langTextsJson(this, "name"),
      ...langTextsJson(this, "desc"),
      ...imageJson(this),
      ...placeJson(this),
      priority: this.priority,
      typ: this.typ,
      item: this.item,
      actSets: listJson(this.actSets),
      lastUpdated: dateJson(this.lastUpdated),
      isUnlocked: this.isUnlocked,
    };
  }
}

/** Media styles: how a medium is shown and which fields carry it; other values show a placeholder. */
export const PhotoStyle = {
  /** `img` is the picture's address, with `w` and `h`. */
  PICTURE: 0,
  /** `img` is the video's id. */
  VIDEO: 5,
  /** `img` is the link. */
  LINK: 6,
  /** `img` is the file's address; the last path component of `lat` is its shown name. */
  ATTACHMENT: 7,
  /** `lat`, `log` and `routeTrack`. */
  MAP: 9,
} as const;

export class QoPhoto {
  refKey = "";
  img = "";
  w = 0;
  h = 0;
  /**
   * 1, not the 0 of the other integers; fromJson passes the same 1, so a new medium and one read
   * without a status agree.
   */
  status = 1;
  style = 0;
  priority = 0;
  desc = "";
  descTW = "";
  descCN = "";
  /**
   * Text, because its use depends on style: for an attachment "docs/map.pdf" here gives the shown
   * name map.pdf, while for a map it is part of the position.
   */
  lat = "";
  log = "";
  routeTrack = "";
  lastUpdated: Date | undefined = undefined;

  static fromJson(json: unknown, path = "photo"): QoPhoto {
    const r = new ObjectReader(json, path);
    const m = new QoPhoto();
    m.refKey = r.text("refKey");
    readImage(r, m);
    m.status = r.int("status", 1);
    m.style = r.int("style");
    m.priority = r.int("priority");
    readLangTexts(r, m, "desc");
    m.lat = r.text("lat");
    m.log = r.text("log");
    m.routeTrack = r.text("routeTrack");
    m.lastUpdated = r.date("lastUpdated");
    return m;
  }

  toJson(): JsonObject {
    // lat, log and routeTrack are written singly because placeJson would put routeTrack first.
    return {
      refKey: this.refKey,
      ...imageJson(this),
      status: this.status,
      style: this.style,
      priority: this.priority,
      ...langTextsJson(this, "desc"),
      lat: this.lat,
      log: this.log,
      routeTrack: this.routeTrack,
      lastUpdated: dateJson(this.lastUpdated),
    };
  }
}

export class QoTxt {
  /**
   * An empty text by default, unlike the optional keys of the other elements: it is read with
   * r.text, and toJson writes it as it is, with no step to null.
   */
  entityKey = "";
  name = "";
  tag = "";
  txt = "";
  lastUpdated: Date | undefined = undefined;

  static fromJson(json: unknown, path = "txt"): QoTxt {
    const r = new ObjectReader(json, path);
    const m = new QoTxt();
    m.entityKey = r.text("entityKey");
    m.name = r.text("name");
    m.tag = r.text("tag");
    m.txt = r.text("txt");
    m.lastUpdated = r.date("lastUpdated");
    return m;
  }

  toJson(): JsonObject {
    return {
      entityKey: this.entityKey,
      name: this.name,
      tag: this.tag,
      txt: this.txt,
      lastUpdated: dateJson(this.lastUpdated),
    };
  }
}
