import type { DbOps } from "../common/dbmanager/db_ops";
import { DBManager } from "../common/dbmanager/dbmanager";
import { type Act, ActDAO } from "../dao/act-dao";
import { type Item, ItemDAO } from "../dao/item-dao";
import { type Photo, PhotoDAO } from "../dao/photo-dao";

/** The chapter key names no stored chapter. */
export class ChapterNotFoundError extends Error {
  override name = "ChapterNotFoundError";
}

export interface ChapterDetailsPageModel {
  item: Item;
  photos: Photo[];
  acts: Act[];
}

/** Reads the chapter, its shown media and its tasks; a key the content lacks fails the load. */
export async function loadDataForChapter(
  itemKey: string,
  db: DbOps = DBManager.instance,
): Promise<ChapterDetailsPageModel> {
  const item = await ItemDAO.getByEntityKey(itemKey, db);
  if (!item) throw new ChapterNotFoundError(`no chapter [${itemKey}] in the local content`);
  const photos = await PhotoDAO.getPhotosForRefKey(itemKey, db);
  const acts = await ActDAO.getListForItem(itemKey, db);
  return { item, photos, acts };
}
