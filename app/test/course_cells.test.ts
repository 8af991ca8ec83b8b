/*
 * Checks which cells a course page and a chapter page are built from, and in what order. Both
 * builders take a record and its media and return a list, so the tests compare only the sequence
 * of cell types, then look at the data of single cells. The two pages differ in their map rule: a
 * course needs an address or both coordinates, a chapter needs a route.
 */
import { describe, expect, test } from "vitest";
import { buildChapterCells } from "../src/_chapter/chapter_cells";
import { buildCourseCells } from "../src/_course/course_cells";
import { CellType } from "../src/common/utils/cell_type";
import { Course } from "../src/dao/course-dao";
import { Item } from "../src/dao/item-dao";
import { Photo } from "../src/dao/photo-dao";

const { TITILE, COVER_IMG, MAP_BIG, SEPARATOR, LONGDESC, IMG, YOUTUBE, URL, ATTACHMENT, MAP, DUMMY } =
  CellType;

const course = (fields: Partial<Course>) =>
  Object.assign(new Course(), { entityKey: "C", name: "Ridge" }, fields);
/**
 * Puts the style into the image name, so a cell's `ref` reveals which photo it came from: style 6
 * gives "m6".
 */
const photos = (...styles: number[]) =>
  styles.map((style) => Object.assign(new Photo(), { style, img: `m${style}` }));

describe("course cells", () => {
  // Separators stay even when the parts between them are absent, which is why a bare name still
  // gives two. In the last row styles 0, 5, 6, 7 and 9 map to image, video, address, attachment
  // and map in that order, and the unknown style 3 becomes a dummy.
  test.each([
    ["nothing but a name", {}, undefined, [TITILE, SEPARATOR, SEPARATOR]],
    ["a cover", { img: "c.png", w: 4, h: 3 }, undefined, [TITILE, COVER_IMG, SEPARATOR, SEPARATOR]],
    ["an address alone", { addrTW: "石門" }, undefined, [TITILE, MAP_BIG, SEPARATOR, SEPARATOR]],
    ["coordinates alone", { lat: "1", log: "2" }, undefined, [TITILE, MAP_BIG, SEPARATOR, SEPARATOR]],
    ["a latitude without longitude", { lat: "1" }, undefined, [TITILE, SEPARATOR, SEPARATOR]],
    ["a long description", { descLong: "long" }, undefined, [TITILE, SEPARATOR, LONGDESC, SEPARATOR]],
    [
      "media of every style",
      {},
      photos(0, 5, 6, 7, 9, 3),
      [TITILE, SEPARATOR, SEPARATOR, IMG, YOUTUBE, URL, ATTACHMENT, MAP, DUMMY],
    ],
  ])("%s", (_case, fields, media, kinds) => {
    expect(buildCourseCells(course(fields), media).map((c) => c.cellType)).toEqual(kinds);
  });

  // Media are passed on purpose: without a course they must not produce cells either.
  test("no course: no cells, the bar stands alone", () => {
    expect(buildCourseCells(undefined, photos(0))).toEqual([]);
  });

  test("the location card carries the place, route, address and name; media carry their record", () => {
    const cells = buildCourseCells(course({ addr: "Gate", routeTrack: "1,2" }), photos(6, 3));
    expect(cells.find((c) => c.cellType === MAP_BIG)).toMatchObject({
      text1: "",
      text2: "",
      text3: "1,2",
      text4: "Gate",
      text5: "Ridge",
    });
    // The media come last in the given order, so the second from the end is style 6 with its
    // photo, and the last is style 3, whose dummy cell carries no record.
    expect(cells.at(-2)?.ref).toMatchObject({ img: "m6" });
    expect(cells.at(-1)?.ref).toBeUndefined();
  });
});

describe("chapter cells", () => {
  const item = (fields: Partial<Item>) => Object.assign(new Item(), { entityKey: "I", name: "Gate" }, fields);

  // Coordinates alone give no map here, unlike on the course page. Each optional block, long
  // description, map or media, brings its own closing separator, so an absent block leaves no
  // empty gap.
  test.each([
    ["an empty chapter", {}, [], [TITILE, SEPARATOR]],
    [
      "a full chapter",
      { img: "c.png", w: 4, h: 3, descLong: "long", lat: "1", log: "2", routeTrack: "1,2|3,4" },
      photos(0, 5),
      [TITILE, COVER_IMG, SEPARATOR, LONGDESC, SEPARATOR, MAP, SEPARATOR, IMG, YOUTUBE, SEPARATOR],
    ],
    ["coordinates without a route", { lat: "1", log: "2" }, [], [TITILE, SEPARATOR]],
    ["a route, no media", { routeTrack: "1,2" }, [], [TITILE, SEPARATOR, MAP, SEPARATOR]],
  ])("%s", (_case, fields, media, kinds) => {
    expect(buildChapterCells(item(fields), media).map((c) => c.cellType)).toEqual(kinds);
  });

  test("the route map is a medium of its own holding only the chapter's place and route", () => {
    // The chapter has a picture "x", but the map's record must show `img` as null: it is a new
    // record and not the chapter passed through.
    const map = buildChapterCells(item({ lat: "1", log: "2", routeTrack: "1,2", img: "x" }), []).find(
      (c) => c.cellType === MAP,
    );
    expect(map?.ref).toMatchObject({ lat: "1", log: "2", routeTrack: "1,2", img: null, desc: "" });
  });
});
