/*
 * Runs actDetailCells on a page from a freshly opened fixture and compares the types of the
 * returned cells, in order. Each table row gives an activity kind and a list of photo styles, and
 * the photos are assigned straight to the page. The shared logger is silenced while these tests
 * run and writes to the console again afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { actDetailCells } from "../src/_act/act_cells";
import { CellType } from "../src/common/utils/cell_type";
import { Photo } from "../src/dao/photo-dao";
import { log } from "../src/qo-config/qo_logger";
import { ExerciseFixture } from "./support/exercise_fixture";

let fx: ExerciseFixture;
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));
beforeEach(async () => {
  fx = await ExerciseFixture.open();
});
afterEach(() => fx.close());

const photo = (style: number) => Object.assign(new Photo(), { refKey: "T1", style, status: 1, img: "x" });

test.each<[string, string | null, number[], CellType[]]>([
  ["information, no media", "INFO", [], [CellType.TITILE, CellType.SEPARATOR, CellType.EXECRISE_TYP_INFO]],
  [
    "media by style, an unknown style as a placeholder",
    "MC_SINGLE",
    [0, 5, 6, 7, 9, 3],
    [
      CellType.TITILE,
      CellType.IMG,
      CellType.YOUTUBE,
      CellType.URL,
      CellType.ATTACHMENT,
      CellType.MAP,
      CellType.DUMMY,
      CellType.SEPARATOR,
      CellType.EXECRISE_TYP_MC_SINGLE,
    ],
  ],
  [
    "an unknown kind: its title over a placeholder",
    "QUIZ",
    [],
    [CellType.TITILE, CellType.SEPARATOR, CellType.DUMMY],
  ],
])("%s", async (_name, typ, styles, cells) => {
  await fx.act(typ, [], { name: "Walk", nameTW: "遠足", desc: "d", descTW: "說明" });
  const page = await fx.page();
  // Each photo becomes one cell in its own place: 0, 5, 6, 7, 9, 3 give the six cells between
  // title and separator, 3 as DUMMY.
  page.photos = styles.map(photo);
  const list = actDetailCells(page);
  expect(list.map((c) => c.cellType)).toEqual(cells);
  // The title cell shows nameTW and descTW, not name and desc.
  expect([list[0]?.text1, list[0]?.text2]).toEqual(["遠足", "說明"]);
  expect(list.every((c) => !c.focused)).toBe(true);
});
