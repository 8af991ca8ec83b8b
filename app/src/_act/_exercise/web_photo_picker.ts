import type { PictureFile } from "../../common/api/image_compressor";
import type { PhotoPicker, PhotoSource } from "./photo_picker";

/** The hidden file input the chooser is opened from: what the picker uses of it. */
export interface ChooserInput extends EventTarget {
  type: string;
  accept: string;
  readonly files: ArrayLike<File> | null;
  readonly style: { display: string };
  setAttribute(name: string, value: string): void;
  remove(): void;
  click(): void;
}

/** The page the chooser opens over; the browser's own by default. */
export interface ChooserHost {
  createInput(): ChooserInput;
  attach(input: ChooserInput): void;
  /** Gets "focus" back when the chooser closes. */
  window: EventTarget;
}

const browserHost = (): ChooserHost => ({
  createInput: () => document.createElement("input"),
  attach: (input) => document.body.append(input as HTMLInputElement),
  window,
});

/**
 * After the window has its focus back, how long a chosen file may take to show as a "change"
 * before the chooser counts as closed without one.
 */
export const CHOOSER_SETTLE_MS = 1000;

/** The browser's file chooser for pictures; the camera button asks for the rear camera where there is one. */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly host: () => ChooserHost = browserHost) {}

  pick(source: PhotoSource): Promise<PictureFile | null> {
    const host = this.host();
    return new Promise((resolve) => {
      const input = host.createInput();
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settle: ReturnType<typeof setTimeout> | undefined;
      const done = (file: PictureFile | null) => {
        clearTimeout(settle);
        host.window.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the input's "cancel" event tell a closed chooser only by the window's
      // focus coming back; a chosen file's "change" follows that focus closely.
      const onFocus = () => {
        clearTimeout(settle);
        settle = setTimeout(() => {
          if (!input.files?.length) done(null);
        }, CHOOSER_SETTLE_MS);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done(file ? { path: file.name, blob: file } : null);
      });
      input.addEventListener("cancel", () => done(null));
      host.window.addEventListener("focus", onFocus);
      host.attach(input);
      input.click();
    });
  }
}
