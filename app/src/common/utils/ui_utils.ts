import { qoFontSize } from "../ui_sizes/qo_font_size";
import { log } from "../../qo-config/qo_logger";
import { errorText } from "./error_text";
import { ionicOverlays } from "./ionic_overlays_loader";
import type { ToastSpec } from "./overlay_specs";

export type { ToastSpec } from "./overlay_specs";

/** The blanks stay visible: the toast's text is laid out with `white-space: pre-wrap`. */
export function toastSpec(message: string): ToastSpec {
  return { message: "  " + message + "  ", fontSize: qoFontSize.bodySize, durationMs: 2000 };
}

/** Shows a toast; the screens' implementation is registered at start, tests register their own. */
export type ToastPresenter = (spec: ToastSpec) => Promise<void>;

async function ionicToast(spec: ToastSpec): Promise<void> {
  const { presentIonicToast } = await ionicOverlays();
  await presentIonicToast(spec);
}

let presenter: ToastPresenter = ionicToast;

export function setToastPresenter(next: ToastPresenter): void {
  presenter = next;
}

/** Static helpers of the screens. */
export class UIUtils {
  private constructor() {}

  /** Shows the message and returns at once; a failing toast is only logged. */
  static showToast(message: string): void {
    presenter(toastSpec(message)).catch((err: unknown) => log.debug("toast failed: " + errorText(err)));
  }

  /** Logical width of the screen, changing with rotation. */
  static getScreenWidth(): number {
    return window.innerWidth;
  }

  static getScreenHeight(): number {
    return window.innerHeight;
  }
}
