import { isoDateReader } from "../api/iso_date";
import { PackageFormatError } from "./package_errors";

// Package documents come from many editors: every hyphen and colon may be missing on its own.
const readPackageDate = isoDateReader({
  separators: "each optional",
  needs: "date",
  decimalMarks: ".,",
  maxZoneMinutes: 18 * 60,
});

const FAULT_TEXT = {
  form: "not an ISO 8601 date-time",
  range: "date-time out of range",
  zone: "zone offset out of range",
} as const;

/**
 * Reads an ISO 8601 date-time of a package. A text without a zone is a local time of this device
 * and a date alone is local midnight.
 */
export function parseIso8601(text: string): Date {
  const date = readPackageDate(text);
  if (typeof date === "string") throw new PackageFormatError(`${FAULT_TEXT[date]}: "${text}"`);
  return date;
}
