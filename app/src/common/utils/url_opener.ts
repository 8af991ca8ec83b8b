import { log } from "../../qo-config/qo_logger";
import { errorText } from "./error_text";
import { LazyPort } from "./lazy_port";

/** How addresses leave the app: asked first, then opened by the system. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

// Content decides what opens: a javascript: or data: address would run inside the app's origin.
const OPENABLE = new Set(["http:", "https:", "mailto:"]);

/** Whether an address is one the app hands to the system at all. */
export function hasOpenableScheme(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The app wires the system's opener here. */
export const urlOpeners = new LazyPort<UrlOpener>("url opener");

export function setUrlOpener(opener: UrlOpener | undefined): void {
  urlOpeners.set(opener);
}

/**
 * Opens an address when its scheme is allowed and the system says it can; otherwise, or when the
 * opening fails, only the "Could not launch" line is written. Never fails towards the caller.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    const opener = await urlOpeners.get();
    if (hasOpenableScheme(url) && (await opener.canOpen(url))) {
      await opener.open(url);
      return true;
    }
  } catch (err) {
    log.debug("open failed: " + errorText(err));
  }
  log.debug("Could not launch " + url + "...");
  return false;
}
