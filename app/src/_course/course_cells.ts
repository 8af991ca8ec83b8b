/*
 * Turns a course and its media into the ordered cell list of the home page. Texts are picked by
 * language first, then cells for the cover, place and long description are added where there is
 * something to show.
 */
import { langTxt } from "../common/appsetting/appsetting";
import { CellType } from "../common/utils/cell_type";
import { Utils } from "../common/utils/utils";
import type { Course } from "../dao/course-dao";
import type { Photo } from "../dao/photo-dao";
import { mediaCells } from "./media_cells";
import { uiData, type UIData } from "./ui_data";

/**
 * The course list's cells in order: title, cover, location card, separator, long description,
 * separator, then the media. Without a course there are none: the page shows its bottom bar only.
 */
export function buildCourseCells(course: Course | undefined, photos: readonly Photo[] | undefined): UIData[] {
  if (!course) return [];
  const name = langTxt(course.name, course.nameTW, course.nameCN);
  const address = langTxt(course.addr, course.addrTW, course.addrCN);
  const longDesc = langTxt(course.descLong, course.descLongTW, course.descLongCN);
  const cells: UIData[] = [
    uiData(CellType.TITILE, { text1: name, text2: langTxt(course.desc, course.descTW, course.descCN) }),
  ];
  if (!Utils.isEmpty(course.img)) {
    cells.push(uiData(CellType.COVER_IMG, { text1: course.img, text2: course.w, text3: course.h }));
  }
  // A pin needs both coordinates, but an address alone also earns the card. With `lat` set, `log`
  // empty and no address there is no card; add an address and the card appears, with an empty
  // `text2`.
  const hasPlace = !Utils.isEmpty(course.lat) && !Utils.isEmpty(course.log);
  if (hasPlace || !Utils.isEmpty(address)) {
    cells.push(
      uiData(CellType.MAP_BIG, {
        text1: course.lat ?? "",
        text2: course.log ?? "",
        text3: course.routeTrack ?? "",
        text4: address,
        text5: name,
      }),
    );
  }
  // This separator and the next do not depend on the cells around them: a course with nothing but
  // a name gives title, separator, separator, then whatever the media add.
  cells.push(uiData(CellType.SEPARATOR));
  if (!Utils.isEmpty(longDesc)) cells.push(uiData(CellType.LONGDESC, { text1: "", text2: longDesc }));
  cells.push(uiData(CellType.SEPARATOR));
  // `photos` is still undefined when the content was not loaded, and is passed on as it is.
  cells.push(...mediaCells(photos));
  return cells;
}
