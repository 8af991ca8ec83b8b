import type { PictureFile } from "../../common/api/image_compressor";

export type PhotoSource = "camera" | "library";

/** A picture that came after the picker had already answered none. */
export type LatePicture = (file: PictureFile) => void;

/**
 * Takes or chooses one picture; none when the user closed the picker. A picker that can only guess
 * when it was closed may answer none too soon: a picture that still comes goes to `late`, but only
 * until the next pick opens.
 */
export interface PhotoPicker {
  pick(source: PhotoSource, late: LatePicture): Promise<PictureFile | null>;
}
