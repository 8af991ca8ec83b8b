/*
 * Checks the content tables through their data access classes on a real database in a temporary
 * folder. Tests insert rows, read them back and compare order, filtering and handling of missing
 * or repeated keys. Courses reach chapters through link rows, chapters own tasks and tasks own
 * settings, and most lists sort by descending priority with ties in insertion order. The reads of
 * many keys are compared with the matching reads of one key, so the two must stay in step when
 * either changes. All classes share the manager's current driver, so it is replaced before each
 * test and reset after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { Act, ActDAO } from "../src/dao/act-dao";
import { ActSet, ActSetDAO } from "../src/dao/actset-dao";
import { Course, CourseDAO } from "../src/dao/course-dao";
import { Course2Item, Course2ItemDAO } from "../src/dao/course2item-dao";
import { Item, ItemDAO } from "../src/dao/item-dao";
import { Photo, PhotoDAO } from "../src/dao/photo-dao";
import { log } from "../src/qo-config/qo_logger";

let folder: string;

beforeEach(() => {
  // A folder per test keeps the tables apart, which matters because expectations on ties and on
  // first rows depend on exactly which rows were inserted.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-dao-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  // The manager lets go of the database before the folder disappears, and the next test installs
  // its own driver.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Starts from the class's own defaults and overrides only the named fields, so a test states just
 * what matters to it. `Object.assign` keeps the prototype, so methods such as `toMap` and
 * `loadActs` work on the result.
 */
function make<T extends object>(cls: new () => T, fields: Partial<T>): T {
  return Object.assign(new cls(), fields);
}

describe("lists in priority order", () => {
  test("tasks, settings, links and media: highest priority first, ties in insert order", async () => {
    // t2 and t4 share priority 5, t1 and t3 share priority 1. Sorting by priority alone would
    // leave the order inside each pair open; the expected t2, t4, t1, t3 also fixes insertion
    // order for ties.
    for (const [key, priority] of [
      ["t1", 1],
      ["t2", 5],
      ["t3", 1],
      ["t4", 5],
    ] as const) {
      await ActDAO.insert(make(Act, { entityKey: key, item: "ch1", priority }));
      await ActSetDAO.insert(make(ActSet, { act: "a", tag: key, priority }));
      await Course2ItemDAO.insert(make(Course2Item, { course: "c", item: key, priority }));
      await PhotoDAO.insert(make(Photo, { refKey: "c", img: key, status: 1, priority }));
    }
    // With priority 9 this task would head the list if the chapter filter were missing.
    await ActDAO.insert(make(Act, { entityKey: "other", item: "ch2", priority: 9 }));
    const expected = ["t2", "t4", "t1", "t3"];
    expect((await ActDAO.getListForItem("ch1")).map((a) => a.entityKey)).toEqual(expected);
    expect((await ActSetDAO.getListForAct("a")).map((s) => s.tag)).toEqual(expected);
    expect((await Course2ItemDAO.getListForCourse("c")).map((l) => l.item)).toEqual(expected);
    expect((await PhotoDAO.getPhotosForRefKey("c")).map((p) => p.img)).toEqual(expected);
  });

  // Status 0 and status 2 are both left out, so the rule is equality with 1 and not merely a
  // non-zero status.
  test("only media of status 1 are listed", async () => {
    await PhotoDAO.insert(make(Photo, { refKey: "c", img: "hidden", status: 0 }));
    await PhotoDAO.insert(make(Photo, { refKey: "c", img: "draft", status: 2 }));
    expect(await PhotoDAO.getPhotosForRefKey("c")).toEqual([]);
    await PhotoDAO.insert(make(Photo, { refKey: "c", img: "shown", status: 1 }));
    expect((await PhotoDAO.getPhotosForRefKey("c")).map((p) => p.img)).toEqual(["shown"]);
  });
});

describe("reads of many keys at once give what the reads of one key give", () => {
  test("tasks per chapter, settings per task, and a chapter key stored twice", async () => {
    await ItemDAO.insert(make(Item, { entityKey: "ch1", name: "Gate" }));
    // A second row with the same key would double the chapter in a plain join. The list must still
    // give one entry per link, taken from the first row.
    await ItemDAO.insert(make(Item, { entityKey: "ch1", name: "Gate, again" }));
    await Course2ItemDAO.insert(make(Course2Item, { course: "c", item: "ch1", priority: 1 }));
    for (const [key, item, priority] of [
      ["t1", "ch1", 1],
      ["t2", "ch2", 5],
      ["t3", "ch1", 5],
      ["t4", "ch2", 5],
      ["t5", "ch3", 0],
    ] as const) {
      await ActDAO.insert(make(Act, { entityKey: key, item, priority, name: key, desc: "long text" }));
      await ActSetDAO.insert(make(ActSet, { act: key, tag: "a", priority }));
      // Spreads the settings unevenly: t1 ends with two, and t2 with five, four of them tied at
      // priority 3. The comparison below thus covers several rows per key, ties, and tasks with a
      // single setting.
      await ActSetDAO.insert(make(ActSet, { act: key === "t1" ? "t1" : "t2", tag: key, priority: 3 }));
    }
    expect((await ItemDAO.getListForCourse("c")).map((i) => i?.name)).toEqual(["Gate"]);
    // The outline's one read: chapters in link order, a missing one left out, each with its tasks.
    await ItemDAO.insert(make(Item, { entityKey: "ch2", name: "Pond" }));
    await ItemDAO.insert(make(Item, { entityKey: "ch4", name: "Empty" }));
    // Together with the earlier link to ch1 at priority 1, the order is gone, ch2, ch1, ch4, ch1.
    // "gone" has no chapter row, and ch1 is linked twice.
    for (const [item, priority] of [
      ["gone", 3],
      ["ch2", 2],
      ["ch4", 0],
      ["ch1", 0],
    ] as const)
      await Course2ItemDAO.insert(make(Course2Item, { course: "c", item, priority }));
    const outline = await ItemDAO.getOutlineForCourse("c");
    // Builds the expected outline from the single-key reads, skipping the null that
    // `getListForCourse` returns for a missing chapter, since the outline leaves such a chapter
    // out.
    const expected = [];
    for (const item of await ItemDAO.getListForCourse("c")) {
      if (!item) continue;
      const tasks = await ActDAO.getListForItem(item.entityKey ?? "");
      expected.push([item.name, tasks.map((a) => [a.entityKey, a.typ, a.priority])]);
    }
    expect(outline.map((i) => [i.name, i.acts.map((a) => [a.entityKey, a.typ, a.priority])])).toEqual(
      expected,
    );
    // A literal check beside the computed one: if both ways of reading were wrong in the same
    // manner, comparing them with each other would not show it.
    expect(outline.map((i) => i.name)).toEqual(["Pond", "Gate", "Empty", "Gate"]);
    // Polls with their settings of one tag, in their order; other tasks and tags without.
    await ActDAO.insert(make(Act, { entityKey: "p1", item: "ch4", typ: "POLLING", priority: 1 }));
    // p2 has a "correctAns" setting too, but its type is not "POLLING", so it must come back with
    // no settings.
    await ActDAO.insert(make(Act, { entityKey: "p2", item: "ch4", typ: "MC_SINGLE", priority: 0 }));
    for (const [act, tag, value, priority] of [
      ["p1", "correctAns", "x", 1],
      ["p1", "other", "y", 9],
      ["p1", "correctAns", "z", 5],
      ["p2", "correctAns", "w", 1],
    ] as const)
      await ActSetDAO.insert(make(ActSet, { act, tag, value, priority }));
    const withSettings = await ItemDAO.getOutlineForCourse("c", undefined, {
      typ: "POLLING",
      tag: "correctAns",
    });
    const settingsOf = (items: Item[]) =>
      items.flatMap((i) => i.acts.map((a) => [a.entityKey, a.actSets.map((x) => x.value)]));
    // Reads the same settings the slower way, one task and then a filter by tag. The priorities 5
    // and 1 put "z" before "x", and "other" drops out despite its priority 9.
    const polled = (await ActSetDAO.getListForAct("p1"))
      .filter((x) => x.tag === "correctAns")
      .map((x) => x.value);
    expect(settingsOf(withSettings).filter(([key]) => key === "p1" || key === "p2")).toEqual([
      ["p1", polled],
      ["p2", []],
    ]);
    expect(polled).toEqual(["z", "x"]);
    // The type and tag choose which settings are attached, not which tasks are listed, so the
    // number of tasks per chapter must be the same with and without them.
    expect(withSettings.map((i) => i.acts.length)).toEqual(
      (await ItemDAO.getOutlineForCourse("c")).map((i) => i.acts.length),
    );
    // ch1 is asked for twice and ch9 has no tasks. The repeat must not double the tasks in the
    // map, and a key without rows must read as an empty list.
    const chapters = ["ch1", "ch2", "ch9", "ch1"];
    const tasks = await ActDAO.getSummariesForItems(chapters);
    for (const chapter of chapters) {
      const one = (await ActDAO.getListForItem(chapter)).map((a) => [a.entityKey, a.name]);
      expect((tasks.get(chapter) ?? []).map((a) => [a.entityKey, a.name])).toEqual(one);
    }
    // A list leaves out what it does not show.
    expect(tasks.get("ch1")?.[0]?.desc).toBeNull();
    const keys = ["t1", "t2", "t3", "none"];
    const settings = await ActSetDAO.getListsForActs(keys);
    for (const key of keys) {
      const one = (await ActSetDAO.getListForAct(key)).map((x) => x.tag);
      expect((settings.get(key) ?? []).map((x) => x.tag)).toEqual(one);
    }
  });

  test("more keys than one query takes", async () => {
    // Databases limit the parameters or the length of one statement, so a long key list has to be
    // read in portions. With 1200 keys the result must still be complete.
    const chapters = Array.from({ length: 1200 }, (_, i) => `ch${i}`);
    await DBManager.instance.insertAll(
      ActDAO.tbl,
      chapters.map((item, i) => make(Act, { entityKey: `t${i}`, item, priority: 0 }).toMap()),
    );
    const tasks = await ActDAO.getSummariesForItems(chapters);
    // Each chapter has exactly one task with the same index, so a key lost or read twice at the
    // edge of a portion gives a missing or doubled name and fails the comparison.
    expect(
      chapters.every(
        (c, i) =>
          tasks
            .get(c)
            ?.map((a) => a.entityKey)
            .join() === `t${i}`,
      ),
    ).toBe(true);
  });
});

describe("chapters of a course", () => {
  // The result lines up with the links by position: priorities 3, 2, 1, 0 give Gate, null, Pond,
  // Gate. Code that uses this list has to expect null, unlike code that uses the outline.
  test("one entry per link: a missing chapter is null at its place, a repeated link repeats", async () => {
    await ItemDAO.insert(make(Item, { entityKey: "ch1", name: "Gate" }));
    await ItemDAO.insert(make(Item, { entityKey: "ch2", name: "Pond" }));
    for (const [item, priority] of [
      ["ch1", 3],
      ["gone", 2],
      ["ch2", 1],
      ["ch1", 0],
    ] as const) {
      await Course2ItemDAO.insert(make(Course2Item, { course: "c", item, priority }));
    }
    const list = await ItemDAO.getListForCourse("c");
    expect(list.map((i) => i?.name ?? null)).toEqual(["Gate", null, "Pond", "Gate"]);
    expect(await ItemDAO.getListForCourse("no-links")).toEqual([]);
  });

  test("loadActs fills the chapter's tasks, loadActSettings the task's settings", async () => {
    await ActDAO.insert(make(Act, { entityKey: "t1", item: "ch1", priority: 1 }));
    await ActSetDAO.insert(make(ActSet, { act: "t1", tag: "question", value: "Why?" }));
    const item = make(Item, { entityKey: "ch1" });
    // Loading goes one level at a time: `loadActs` fills `acts` from the chapter's key, and the
    // settings of a task arrive only with its own `loadActSettings` call.
    await item.loadActs();
    expect(item.acts.map((a) => a.entityKey)).toEqual(["t1"]);
    await item.acts[0]?.loadActSettings();
    expect(item.acts[0]?.actSets.map((s) => s.value)).toEqual(["Why?"]);
  });
});

describe("lookups by key", () => {
  test("the first row of a key wins; keys match literally", async () => {
    // The keys are chosen to break careless SQL: a quote would end a text literal, and "%" and "_"
    // are wildcards under LIKE.
    for (const key of ["it's", "50%", "a_c"]) {
      await CourseDAO.insert(make(Course, { entityKey: key, name: `first ${key}` }));
      await CourseDAO.insert(make(Course, { entityKey: key, name: `second ${key}` }));
      await ItemDAO.insert(make(Item, { entityKey: key, name: `first ${key}` }));
      await ItemDAO.insert(make(Item, { entityKey: key, name: `second ${key}` }));
      await ActDAO.insert(make(Act, { entityKey: key, name: `first ${key}` }));
    }
    for (const key of ["it's", "50%", "a_c"]) {
      expect((await CourseDAO.get(key))?.name).toBe(`first ${key}`);
      expect((await ItemDAO.getByEntityKey(key))?.name).toBe(`first ${key}`);
      expect((await ActDAO.getByEntityKey(key))?.name).toBe(`first ${key}`);
    }
    expect(await CourseDAO.get("abc")).toBeNull();
    // As a LIKE pattern "5%" would match the stored "50%", so null here shows that the lookup
    // tests for equality.
    expect(await ItemDAO.getByEntityKey("5%")).toBeNull();
  });

  // A course exists in the table, so null means the key did not match, not that there was nothing
  // to find. The empty key is treated as any unknown one and does not fail.
  test.each(["", "missing"])("no course for the key %j", async (key) => {
    await CourseDAO.insert(make(Course, { entityKey: "c1" }));
    expect(await CourseDAO.get(key)).toBeNull();
  });

  test("deleteAll empties the table and is harmless on an empty one", async () => {
    // The first call runs on a table without rows and must simply succeed; the second shows that a
    // stored photo is really removed.
    await PhotoDAO.deleteAll();
    await PhotoDAO.insert(make(Photo, { refKey: "c", status: 1 }));
    await PhotoDAO.deleteAll();
    expect(await PhotoDAO.getPhotosForRefKey("c")).toEqual([]);
  });
});
