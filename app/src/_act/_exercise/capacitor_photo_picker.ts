import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { PictureFile } from "../../common/api/image_compressor";
import { PHOTO_QUALITY, PHOTO_WIDTH } from "../../common/api/photo_upload";
import { log } from "../../qo-config/qo_logger";
import type { PhotoPicker, PhotoSource } from "./photo_picker";

/**
 * The device's camera (rear preferred) or photo library. The plugin scales the picture to the upload's
 * width and quality itself, so the app never reads a full-size camera picture.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PictureFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: PHOTO_WIDTH,
        quality: PHOTO_QUALITY,
      });
      const path = photo.webPath ?? photo.path;
      if (!path) return null;
      // The bytes are read here; the name, from the picture's format, is what labels the upload.
      const blob = await (await fetch(path)).blob();
      return { path: `photo_${Date.now()}.${photo.format || "jpeg"}`, blob };
    } catch (e) {
      // Closing the picker rejects; so does a refused permission. Either way there is no picture.
      log.debug("no picture: " + String(e));
      return null;
    }
  }
}
