import { Capacitor } from "@capacitor/core";
import { CapacitorPhotoPicker } from "./capacitor_photo_picker";
import type { PhotoPicker } from "./photo_picker";
import { WebPhotoPicker } from "./web_photo_picker";

let picker: PhotoPicker | undefined;

/** The device picker on Android and iOS, the browser's file chooser on the web. */
export function appPhotoPicker(): PhotoPicker {
  picker ??= Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new WebPhotoPicker();
  return picker;
}
