/**
 * How strictly a reader takes ISO 8601 date-times. Every form takes a calendar date, then a time
 * after "T" or a blank with optional minutes, seconds and fraction, then an optional zone ("Z" or
 * ±hh, ±hhmm, ±hh:mm) after the time; they differ in the points below.
 */
export interface IsoDateForm {
  /**
   * "extended": hyphens in the date and colons in the time; "extended or basic": either those or
   * none at all; "each optional": every hyphen and colon may be left out on its own.
   */
  separators: "extended" | "extended or basic" | "each optional";
  /** "date": a date alone (local midnight) or a bare hour is enough; "minutes": hours and minutes are required. */
  needs: "date" | "minutes";
  /** The marks that may stand before the fraction of a second. */
  decimalMarks: ".," | ".";
  /** The largest zone offset, in minutes, either way. */
  maxZoneMinutes: number;
}

/** Why a text was refused: not the form at all, an impossible date or time, or an impossible zone. */
export type IsoDateFault = "form" | "range" | "zone";

/** The separators one written form uses, as pattern pieces. */
interface Separators {
  date: string;
  time: string;
  zone: string;
}

const SEPARATORS: Record<IsoDateForm["separators"], readonly Separators[]> = {
  extended: [{ date: "-", time: ":", zone: ":?" }],
  "extended or basic": [
    { date: "-", time: ":", zone: ":?" },
    { date: "", time: "", zone: "" },
  ],
  "each optional": [{ date: "-?", time: ":?", zone: ":?" }],
};

function patterns(form: IsoDateForm): RegExp[] {
  return SEPARATORS[form.separators].map((sep) => {
    const zone = `(Z|[+-]\\d{2}(?:${sep.zone}\\d{2})?)`;
    const seconds = `(?:${sep.time}(\\d{2})(?:[${form.decimalMarks}](\\d+))?)?`;
    const time =
      form.needs === "minutes"
        ? `[T ](\\d{2})${sep.time}(\\d{2})${seconds}${zone}?`
        : `(?:[T ](\\d{2})(?:${sep.time}(\\d{2})${seconds})?${zone}?)?`;
    return new RegExp(`^(\\d{4})${sep.date}(\\d{2})${sep.date}(\\d{2})${time}$`);
  });
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS[month - 1] ?? 0);
}

/** Minutes east of UTC, or null when the offset is impossible for the form. */
function zoneMinutes(zone: string, max: number): number | null {
  if (zone === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  const total = Number(digits.slice(0, 2)) * 60 + minutes;
  if (minutes > 59 || total > max) return null;
  return zone.startsWith("-") ? -total : total;
}

/**
 * A reader of one form. A text with a zone is that instant; one without is local time of this
 * device, as `Date.parse` does not do for a date alone. Years 0-99 are taken as written.
 */
export function isoDateReader(form: IsoDateForm): (text: string) => Date | IsoDateFault {
  const forms = patterns(form);
  return (text) => {
    let m: RegExpExecArray | null = null;
    for (const pattern of forms) {
      m = pattern.exec(text);
      if (m) break;
    }
    if (!m) return "form";
    const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return "range";
    if (hour > 23 || minute > 59 || second > 59) return "range";
    // The platform's Date holds milliseconds; finer digits are dropped, not rounded.
    const millis = Number(fraction.slice(0, 3).padEnd(3, "0"));
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millis);
      local.setFullYear(year, month - 1, day); // new Date maps years 0-99 onto 1900-1999
      return local;
    }
    const offset = zoneMinutes(zone, form.maxZoneMinutes);
    if (offset === null) return "zone";
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, millis);
    return utc;
  };
}

// Messages carry the extended form or the basic one, each used throughout.
const readMessageDate = isoDateReader({
  separators: "extended or basic",
  needs: "date",
  decimalMarks: ".,",
  maxZoneMinutes: 23 * 60 + 59,
});

/**
 * Reads an ISO 8601 date and time of a message. A text with a zone designator is that instant; one
 * without is local time (a date alone is local midnight). Returns null for anything else, including
 * impossible dates such as 02-30.
 */
export function parseIsoDateTime(text: string): Date | null {
  const date = readMessageDate(text);
  return typeof date === "string" ? null : date;
}

/** Writes a date as ISO 8601 in UTC with milliseconds and a final Z, the form every reader of these messages takes. */
export function writeIsoDateTime(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}
