import type { PictureFile } from "../../common/api/image_compressor";

export type PhotoSource = "camera" | "library";

/** Takes or chooses one picture; none when the user closed the picker. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PictureFile | null>;
}
