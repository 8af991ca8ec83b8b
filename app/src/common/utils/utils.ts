import { formatDateText, parseDateText } from "./date_text";

/** Static helpers shared by every part of the app. */
export class Utils {
  /** True for none, or for a text that is blank after trimming. */
  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === "";
  }

  /** The value itself, untrimmed, when its text form is not blank (so 0 stays 0); else the default. */
  static ifEmpty<T, D>(value: T | null | undefined, def: D): T | D {
    if (value === null || value === undefined) return def;
    return String(value).trim() === "" ? def : value;
  }

  /** The store's date text, "yyyy-MM-dd HH:mm:ss" in local time plus "Z" or ±hhmm; the default for none. */
  static dateTimeToText<D extends string | null | undefined>(d: Date | null | undefined, def: D): string | D {
    return d === null || d === undefined ? def : formatDateText(d);
  }

  /** The instant a date text names; none for a blank text. Fails with a FormatError on anything else. */
  static textToDateTime(text: string | null | undefined): Date | null {
    if (text === null || text === undefined || Utils.isEmpty(text)) return null;
    return parseDateText(text);
  }
}
