import { mediaCells } from "../_course/media_cells";
import { uiData, type UIData } from "../_course/ui_data";
import { langTxt } from "../common/appsetting/appsetting";
import { CellType } from "../common/utils/cell_type";
import { Utils } from "../common/utils/utils";
import type { Item } from "../dao/item-dao";
import { Photo } from "../dao/photo-dao";

/** The chapter's route as a medium of its own, so the map cell can draw it. */
function routePhoto(item: Item): Photo {
  const p = new Photo();
  p.lat = item.lat;
  p.log = item.log;
  p.routeTrack = item.routeTrack;
  return p;
}

/**
 * The chapter list's cells in order: title, cover and separator, long description, separator, the
 * route map and separator, the media and a closing separator.
 */
export function buildChapterCells(item: Item, photos: readonly Photo[]): UIData[] {
  const cells: UIData[] = [
    uiData(CellType.TITILE, {
      text1: langTxt(item.name, item.nameTW, item.nameCN),
      text2: langTxt(item.desc, item.descTW, item.descCN),
    }),
  ];
  if (!Utils.isEmpty(item.img)) {
    cells.push(uiData(CellType.COVER_IMG, { text1: item.img, text2: item.w, text3: item.h }));
    cells.push(uiData(CellType.SEPARATOR));
  }
  const longDesc = langTxt(item.descLong, item.descLongTW, item.descLongCN);
  if (!Utils.isEmpty(longDesc)) cells.push(uiData(CellType.LONGDESC, { text1: "", text2: longDesc }));
  cells.push(uiData(CellType.SEPARATOR));
  if (!Utils.isEmpty(item.routeTrack)) {
    cells.push(uiData(CellType.MAP, { ref: routePhoto(item) }));
    cells.push(uiData(CellType.SEPARATOR));
  }
  const media = mediaCells(photos);
  cells.push(...media);
  if (media.length > 0) cells.push(uiData(CellType.SEPARATOR));
  return cells;
}
