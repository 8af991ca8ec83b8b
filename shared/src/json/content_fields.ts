import type { JsonObject } from "../api/json_value";
import type { ObjectReader } from "./json_reader";

// Field groups that several content elements carry under the same keys. Each element composes
// them in its own key order, so readers and writers work per group, never per element.

/** A text in the three languages: `key`, `keyTW`, `keyCN`. */
export type LangTexts<K extends string> = { [P in K | `${K}TW` | `${K}CN`]: string };

export function readLangTexts<K extends string>(r: ObjectReader, m: LangTexts<K>, key: K): void {
  m[key] = r.text(key);
  m[`${key}TW`] = r.text(`${key}TW`);
  m[`${key}CN`] = r.text(`${key}CN`);
}

export function langTextsJson<K extends string>(m: LangTexts<K>, key: K): JsonObject {
  return { [key]: m[key], [`${key}TW`]: m[`${key}TW`], [`${key}CN`]: m[`${key}CN`] };
}

/** A picture's address and size. */
export interface ImageFields {
  img: string;
  w: number;
  h: number;
}

export function readImage(r: ObjectReader, m: ImageFields): void {
  m.img = r.text("img");
  m.w = r.int("w");
  m.h = r.int("h");
}

export function imageJson(m: ImageFields): JsonObject {
  return { img: m.img, w: m.w, h: m.h };
}

/** A route and a position. */
export interface PlaceFields {
  routeTrack: string;
  lat: string;
  log: string;
}

export function readPlace(r: ObjectReader, m: PlaceFields): void {
  m.routeTrack = r.text("routeTrack");
  m.lat = r.text("lat");
  m.log = r.text("log");
}

export function placeJson(m: PlaceFields): JsonObject {
  return { routeTrack: m.routeTrack, lat: m.lat, log: m.log };
}
