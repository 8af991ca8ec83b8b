import type { PictureFile } from "../../common/api/image_compressor";
import type { PhotoPicker, PhotoSource } from "./photo_picker";

/** The browser's file chooser for pictures; the camera button asks for the rear camera where there is one. */
export class WebPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource): Promise<PictureFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      const done = (file: PictureFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done(file ? { path: file.name, blob: file } : null);
      });
      input.addEventListener("cancel", () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}
