import { expect, test } from "vitest";
import { CREATE_TABLE_SQL, type TableName } from "../src/common/dbmanager/schema";
import { Act } from "../src/dao/act-dao";
import { ActSet } from "../src/dao/actset-dao";
import { Course } from "../src/dao/course-dao";
import { Course2Item } from "../src/dao/course2item-dao";
import { CourseCat } from "../src/dao/coursecat-dao";
import { CourseCat2Course } from "../src/dao/coursecat2course-dao";
import { Item } from "../src/dao/item-dao";
import { Photo } from "../src/dao/photo-dao";

/** The column names of a table, in the order its creation statement declares them. */
function columns(tbl: TableName): string[] {
  const list = /\((.*)\)$/.exec(CREATE_TABLE_SQL[tbl])?.[1] ?? "";
  return list.split(",").map((c) => c.trim().split(" ")[0] ?? "");
}

test.each<[TableName, { toMap(): object }]>([
  ["COURSECAT", new CourseCat()],
  ["COURSE", new Course()],
  ["ITEM", new Item()],
  ["Act", new Act()],
  ["ActSet", new ActSet()],
  ["COURSECAT2COURSE", new CourseCat2Course()],
  ["Course2Item", new Course2Item()],
  ["PHOTO", new Photo()],
])("a %s record maps exactly one key per column", (tbl, record) => {
  // Columns are written by name, so the order of the keys is free; none may be missing or extra.
  expect(Object.keys(record.toMap()).sort()).toEqual(columns(tbl).sort());
});
