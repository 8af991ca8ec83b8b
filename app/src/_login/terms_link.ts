import { log } from "../qo-config/qo_logger";

/** Schemes a link of ours may open; anything else (javascript:, data:, file:) is refused. */
const OPENABLE = new Set(["http:", "https:"]);

export class CannotOpenError extends Error {
  override name = "CannotOpenError";
}

/** Whether the address is one the app opens, resolved against the page as a relative setting would be. */
export function canOpen(address: string, base: string = window.location.href): boolean {
  try {
    return OPENABLE.has(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

/** Opens a web address outside the app: the system browser on devices, a new tab on the web. */
export function openExternal(address: string): void {
  if (!canOpen(address)) throw new CannotOpenError("Could not launch " + address);
  log.debug("open " + address);
  window.open(new URL(address, window.location.href).href, "_blank", "noopener,noreferrer");
}
