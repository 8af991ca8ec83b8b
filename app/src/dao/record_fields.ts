import type { ImageFields, LangTexts, PlaceFields } from "@ambulo/shared/json/content_fields";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { packageText } from "./row_reader";
import type { RowReader } from "./row_reader";

// Column groups that several content records share. Each record composes them in its own column
// order; a record that orders a group differently keeps its own lines.

/** A text in the three languages: `key`, `keyTW`, `keyCN`. */
export type RecordLangTexts<K extends string> = { [P in K | `${K}TW` | `${K}CN`]: string | null };

export function langTextsToMap<K extends string>(r: RecordLangTexts<K>, key: K): SqlRow {
  return { [key]: r[key], [`${key}TW`]: r[`${key}TW`], [`${key}CN`]: r[`${key}CN`] };
}

export function langTextsFromMap<K extends string>(c: RowReader, r: RecordLangTexts<K>, key: K): void {
  r[key] = c.text(key);
  r[`${key}TW`] = c.text(`${key}TW`);
  r[`${key}CN`] = c.text(`${key}CN`);
}

export function langTextsFromJson<K extends string>(r: RecordLangTexts<K>, m: LangTexts<K>, key: K): void {
  r[key] = packageText(m[key]);
  r[`${key}TW`] = packageText(m[`${key}TW`]);
  r[`${key}CN`] = packageText(m[`${key}CN`]);
}

/** A picture's address and size. */
export interface RecordImage {
  img: string | null;
  w: number | null;
  h: number | null;
}

export function imageToMap(r: RecordImage): SqlRow {
  return { img: r.img, w: r.w, h: r.h };
}

export function imageFromMap(c: RowReader, r: RecordImage): void {
  r.img = c.text("img");
  r.w = c.int("w");
  r.h = c.int("h");
}

export function imageFromJson(r: RecordImage, m: ImageFields): void {
  r.img = packageText(m.img);
  r.w = m.w;
  r.h = m.h;
}

/** A route and a position, stored as `routeTrack`, `log`, `lat`. */
export interface RecordPlace {
  routeTrack: string | null;
  log: string | null;
  lat: string | null;
}

export function placeToMap(r: RecordPlace): SqlRow {
  return { routeTrack: r.routeTrack, log: r.log, lat: r.lat };
}

export function placeFromMap(c: RowReader, r: RecordPlace): void {
  r.routeTrack = c.text("routeTrack");
  r.log = c.text("log");
  r.lat = c.text("lat");
}

export function placeFromJson(r: RecordPlace, m: PlaceFields): void {
  r.routeTrack = packageText(m.routeTrack);
  r.log = packageText(m.log);
  r.lat = packageText(m.lat);
}
