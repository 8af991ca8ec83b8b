import { log } from "../../qo-config/qo_logger";
import { errorText } from "./error_text";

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

async function capacitorOpener(): Promise<UrlOpener> {
  const { capacitorUrlOpener } = await import("./capacitor_url_opener");
  return capacitorUrlOpener;
}

let current: () => Promise<UrlOpener> = capacitorOpener;

export function setUrlOpener(opener: UrlOpener | undefined): void {
  current = opener ? async () => opener : capacitorOpener;
}

/**
 * Opens an address when its scheme is allowed and the system says it can; otherwise, or when the
 * opening fails, only the "Could not launch" line is written. Never fails towards the caller.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    const opener = await current();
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
