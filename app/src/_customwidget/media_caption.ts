import { langTxt } from "../common/appsetting/appsetting";
import type { Photo } from "../dao/photo-dao";

/** A medium's caption in the app's language, falling back to a non-empty variant. */
export function mediaCaption(photo: Photo | undefined): string {
  return photo ? langTxt(photo.desc, photo.descTW, photo.descCN) : "";
}

/** The record behind a media cell, when it is one. */
export function photoOf(ref: unknown): Photo | undefined {
  return typeof ref === "object" && ref !== null && "img" in ref ? (ref as Photo) : undefined;
}
