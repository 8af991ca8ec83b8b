import { Utils } from "../common/utils/utils";
import { log } from "../qo-config/qo_logger";

const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The points of a stored score text: a signed decimal integer, blanks around it allowed. A blank
 * score adds nothing, and so does anything else (a server's "3abc", a fraction, a number beyond
 * the exact range): one odd row must not spoil the whole outline.
 */
export function scorePoints(text: string | null | undefined): number {
  if (text === null || text === undefined || Utils.isEmpty(text)) return 0;
  if (!INTEGER.test(text)) {
    log.debug(`score [${text}] is not an integer, counted as 0`);
    return 0;
  }
  const points = Number(text.trim());
  if (!Number.isSafeInteger(points)) {
    log.debug(`score [${text}] is out of range, counted as 0`);
    return 0;
  }
  return points;
}
