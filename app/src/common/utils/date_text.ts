import { isoDateReader } from "@ambulo/shared/api/iso_date";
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

// Strict on purpose: Date.parse is lenient and answers Invalid Date instead of failing. The
// store's own texts always have minutes, and so must anything else read in their place.
const readStoreDate = isoDateReader({
  separators: "extended",
  needs: "minutes",
  decimalMarks: ".",
  maxZoneMinutes: 23 * 60 + 59,
});

/** Reads a date text (or ISO 8601 with T or blank) into its instant; without a zone it is local time. */
export function parseDateText(text: string): Date {
  const date = readStoreDate(text.trim());
  if (date === "form") throw new FormatError(`not a date-time: "${text}"`, text);
  if (typeof date === "string") throw new FormatError(`date-time out of range: "${text}"`, text);
  return date;
}
