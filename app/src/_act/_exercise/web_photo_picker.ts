import type { PictureFile } from "../../common/api/image_compressor";
import type { LatePicture, PhotoPicker, PhotoSource } from "./photo_picker";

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
 * In a browser not yet known to fire the input's "cancel", how long after the window has its focus back
 * without a file the chooser counts as closed. A phone may hand the picture over long after its chooser
 * went: a 12-megapixel photo of 5 to 8 MB that it first fetches from its cloud takes some 20 to 30 s over
 * a weak mobile link of 2 Mbit/s. A file later still is handed over all the same.
 */
export const CLOSE_FALLBACK_MS = 30_000;

/**
 * The browser's file chooser for pictures; the camera button asks for the rear camera where there is one.
 * Where the input fires "cancel" only that event means closed: a chosen file may reach the page any time
 * after the window's focus came back. A browser is known to fire it once it has done so here; until then
 * the focus, after a long wait, counts as a close, and a file that comes after it goes to the late road.
 * Once another pick opens, the last one is over: it answers none if it has not answered, and a file
 * its input still gets is dropped, never handed over after a newer pick's.
 */
export class WebPhotoPicker implements PhotoPicker {
  // Browsers gain the event, never lose it; a false "not yet" costs only the fallback's guess.
  private firesCancel = false;
  /** Ends the last pick once another opens; its input may linger after a guessed close. */
  private endLast: (() => void) | undefined;

  constructor(private readonly host: () => ChooserHost = browserHost) {}

  pick(source: PhotoSource, late: LatePicture): Promise<PictureFile | null> {
    const host = this.host();
    this.endLast?.();
    return new Promise((resolve) => {
      const input = host.createInput();
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let answered = false;
      // A newer pick has opened: a file this input still gets (Chromium and Firefox deliver "change" to
      // a removed input) would be uploaded over the newer answer.
      let ended = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const answer = (file: PictureFile | null) => {
        answered = true;
        clearTimeout(fallback);
        host.window.removeEventListener("focus", onFocus);
        resolve(file);
      };
      const onFocus = () => {
        clearTimeout(fallback);
        if (this.firesCancel) return;
        fallback = setTimeout(() => {
          if (this.firesCancel || input.files?.length) return;
          answer(null);
        }, CLOSE_FALLBACK_MS);
      };
      this.endLast = () => {
        ended = true;
        input.remove();
        if (!answered) answer(null);
      };
      // The input stays after a guessed close: its file may still come until the next pick opens.
      input.addEventListener("change", () => {
        input.remove();
        if (ended) return;
        const chosen = input.files?.[0];
        const file = chosen ? { path: chosen.name, blob: chosen } : null;
        if (!answered) answer(file);
        else if (file) late(file);
      });
      input.addEventListener("cancel", () => {
        this.firesCancel = true;
        input.remove();
        if (!answered) answer(null);
      });
      host.window.addEventListener("focus", onFocus);
      host.attach(input);
      input.click();
    });
  }
}
