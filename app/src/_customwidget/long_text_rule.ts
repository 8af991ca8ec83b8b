import { Utils } from "../common/utils/utils";

/** Texts of this many UTF-16 code units or more fold behind the show/hide control. */
export const LONG_TEXT_UNITS = 400;

export interface LongTextView {
  /** The text as shown now. */
  shown: string;
  /** Whether the show/hide control is there at all. */
  foldable: boolean;
}

/** What the long-text row shows: short texts whole; long ones folded unless expanded. */
export function longTextView(text: string, expanded: boolean): LongTextView {
  if (text.length < LONG_TEXT_UNITS) return { shown: text, foldable: false };
  return { shown: expanded ? text : Utils.truncateString(text), foldable: true };
}
