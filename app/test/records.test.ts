/*
 * Checks how records are built from package content, how they turn into table rows and back, and
 * which name a task shows in each language. Content objects go through `fromJson`, rows through
 * `toMap` and `fromMap`. The two paths differ in strictness: `fromJson` fills in defaults for
 * missing values, while `fromMap` refuses a value of the wrong kind.
 */
import { describe, expect, test } from "vitest";
import { QoAct, QoActSet, QoCourse, QoCourseCat, QoItem, QoPhoto } from "@ambulo/shared/json/content_models";
import { appSetting } from "../src/common/appsetting/appsetting";
import { Act } from "../src/dao/act-dao";
import { ActSet } from "../src/dao/actset-dao";
import { Course } from "../src/dao/course-dao";
import { CourseCat } from "../src/dao/coursecat-dao";
import { Item } from "../src/dao/item-dao";
import { Photo } from "../src/dao/photo-dao";
import { RowKindError } from "../src/dao/row_reader";

// Fixes the local zone at UTC+8, because the expected date text below is written in local time
// with its offset.
process.env.TZ = "Asia/Taipei";

/**
 * Assigning onto a real instance keeps the class's methods. A field given as `undefined`
 * overwrites the default, which is how a missing key is produced.
 */
function qo<T extends object>(make: new () => T, fields: Partial<T>): T {
  return Object.assign(new make(), fields);
}

describe("records from the package", () => {
  test("texts: blank becomes empty, other texts stay untrimmed; a missing key is stored as empty", () => {
    const course = Course.fromJson(qo(QoCourse, { name: "   ", nameTW: "  步道 ", entityKey: undefined }));
    expect([course.name, course.nameTW, course.entityKey, course.id]).toEqual(["", "  步道 ", "", null]);
  });

  // Tasks and chapters differ on blanks: a blank flag becomes "N" for a task but stays empty for a
  // chapter. Only a missing flag gives "N" for both.
  test.each([
    ["task, missing", Act.fromJson(new QoAct()).isUnlocked, "N"],
    ["task, blank", Act.fromJson(qo(QoAct, { isUnlocked: " " })).isUnlocked, "N"],
    ["task, Y", Act.fromJson(qo(QoAct, { isUnlocked: "Y" })).isUnlocked, "Y"],
    ["chapter, missing", Item.fromJson(new QoItem()).isUnlocked, "N"],
    ["chapter, blank", Item.fromJson(qo(QoItem, { isUnlocked: "" })).isUnlocked, ""],
  ])("isUnlocked of a %s", (_case, got, expected) => {
    expect(got).toBe(expected);
  });

  test("a medium without priority or status is stored with 0 and 1", () => {
    const photo = Photo.fromJson(QoPhoto.fromJson({ refKey: "c1" }));
    expect([photo.priority, photo.status, photo.style]).toEqual([0, 1, 0]);
  });

  test("a category drops its route and position and always writes a null id", () => {
    const cat = CourseCat.fromJson(qo(QoCourseCat, { entityKey: "cat", routeTrack: "1,2", lat: "22" }));
    const map = cat.toMap();
    expect(map).not.toHaveProperty("routeTrack");
    expect(map).not.toHaveProperty("lat");
    // The id is set on purpose to show that `toMap` ignores it for a category. An `ActSet`, by
    // contrast, carries its id through the round trip below.
    cat.id = 7;
    expect(cat.toMap()["_id"]).toBeNull();
  });
});

describe("maps and rows", () => {
  test("a date written by toMap reads back as the same instant", () => {
    // Months count from 0, so 4 is May. 06:07:09 UTC plus eight hours gives the 14:07:09+0800
    // expected below.
    const at = new Date(Date.UTC(2021, 4, 3, 6, 7, 9));
    const item = Item.fromJson(qo(QoItem, { entityKey: "i1", lastUpdated: at, w: 640 }));
    const map = item.toMap();
    expect(map["lastUpdated"]).toBe("2021-05-03 14:07:09+0800");
    const back = Item.fromMap({ ...map, _id: 4 });
    expect(back.lastUpdated?.getTime()).toBe(at.getTime());
    expect([back.id, back.w, back.entityKey]).toEqual([4, 640, "i1"]);
  });

  test("every column of a record round-trips; a missing date is NULL and reads back as null", () => {
    const set = ActSet.fromJson(
      qo(QoActSet, { act: "a1", tag: "ansA", value: "x", valueTW: "甲", priority: 3 }),
    );
    set.id = 9;
    expect(ActSet.fromMap(set.toMap())).toEqual(set);
    const act = Act.fromJson(qo(QoAct, { entityKey: "a1", typ: "MC_SINGLE", priority: 2 }));
    expect(act.toMap()["lastUpdated"]).toBeNull();
    expect(Act.fromMap({ ...act.toMap(), _id: 1 }).lastUpdated).toBeNull();
  });

  // Values are not converted: the text "640" is refused for an integer column although it reads as
  // a number.
  test.each([
    ["an integer column holding text", { _id: 1, w: "640" }],
    ["a text column holding a number", { _id: 1, name: 5 }],
    ["an id holding text", { _id: "1" }],
  ])("%s fails the conversion", (_case, row) => {
    expect(() => Course.fromMap(row)).toThrow(RowKindError);
  });

  test("a new medium starts with empty captions and nothing else", () => {
    const p = new Photo();
    expect([p.desc, p.descTW, p.descCN, p.img, p.status]).toEqual(["", "", "", null, null]);
  });
});

describe("task name by language", () => {
  // For "zh" the order is TW, CN, then the plain name; for "cn" the CN name comes first. Other
  // codes start with the plain name and fall back to TW, as the last row shows. A name of only
  // spaces counts as absent.
  test.each([
    ["zh", "Walk", "步行", "步行CN", "步行"],
    ["zh", "Walk", " ", "步行CN", "步行CN"],
    ["zh", "Walk", "", "", "Walk"],
    ["cn", "Walk", "步行", "步行CN", "步行CN"],
    ["en", "Walk", "步行", "步行CN", "Walk"],
    ["", " ", "步行", "x", "步行"],
  ])("language %j", (lang, name, nameTW, nameCN, expected) => {
    // This setting is shared by the whole module and is not restored, so each row sets it before
    // reading a name.
    appSetting.languageCode = lang;
    const act = qo(Act, { name, nameTW, nameCN });
    expect(act.getName()).toBe(expected);
  });
});
