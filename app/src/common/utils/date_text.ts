import { FormatError } from "./format_error";

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * The store's date-time text: local time with the zone right behind the seconds, "Z" or ±hhmm
 * ("yyyy-MM-dd HH:mm:ssXX"). Written by hand because every stored row carries one and a
 * general pattern formatter dominated the content refresh.
 */
export function formatDateText(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError("cannot write an invalid date");
  const fullYear = d.getFullYear();
  // Year 0 is 1 BC: the era year, as the pattern's "yyyy" writes it.
  const year = fullYear > 0 ? fullYear : 1 - fullYear;
  const offset = d.getTimezoneOffset();
  const zone =
    offset === 0
      ? "Z"
      : (offset > 0 ? "-" : "+") + pad(Math.trunc(Math.abs(offset) / 60), 2) + pad(Math.abs(offset) % 60, 2);
  return (
    `${pad(year, 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}${zone}`
  );
}

// Strict on purpose: Date.parse is lenient and answers Invalid Date instead of failing.
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads a date text (or ISO 8601 with T or blank) into its instant; without a zone it is local time. */
export function parseDateText(text: string): Date {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) throw new FormatError(`not a date-time: "${text}"`, text);
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? "0");
  // Milliseconds are the first three digits; finer ones are dropped, not rounded.
  const ms = frac ? Number(frac.padEnd(3, "0").slice(0, 3)) : 0;
  const offHours = Number(oh ?? "0");
  const offMinutes = Number(om ?? "0");
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offHours > 23 ||
    offMinutes > 59
  ) {
    throw new FormatError(`date-time out of range: "${text}"`, text);
  }
  if (z === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // new Date(y, ...) maps years 0-99 onto 1900-1999.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const offset = sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (offHours * 60 + offMinutes);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}
