/*
 * Pins down how ISO 8601 texts become instants and back. Table rows run through the strict parser
 * with its null answer, the UTC writer, and the configurable reader, whose answer is either a Date
 * or a word naming the fault. Expected values are UTC texts where the input has a zone and locally
 * built Dates where it has none, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, test } from "vitest";
import { isoDateReader, parseIsoDateTime, writeIsoDateTime } from "../src/api/iso_date";
import type { IsoDateForm } from "../src/api/iso_date";

describe("parseIsoDateTime", () => {
  // An offset is subtracted to reach UTC: 14:07:09+08:00 is 06:07:09Z, and 02:37:09-03:30 is
  // 06:07:09Z as well. Digits past the milliseconds are cut. Years 0050 and 0000 guard against
  // Date.UTC moving years 0 to 99 into the 1900s.
  test.each<[string, string]>([
    ["2021-05-03T06:07:09Z", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T06:07:09.123456Z", "2021-05-03T06:07:09.123Z"],
    ["2021-05-03T06:07:09.5Z", "2021-05-03T06:07:09.500Z"],
    ["2021-05-03 14:07:09+0800", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T14:07:09+08:00", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T02:37:09-03:30", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T14+08", "2021-05-03T06:00:00.000Z"],
    ["2021-05-03T06:07Z", "2021-05-03T06:07:00.000Z"],
    ["20210503T060709Z", "2021-05-03T06:07:09.000Z"],
    ["20210503T140709+0800", "2021-05-03T06:07:09.000Z"],
    ["2020-02-29T00:00:00Z", "2020-02-29T00:00:00.000Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
    ["0000-02-29T00:00:00Z", "0000-02-29T00:00:00.000Z"],
  ])("%s with a zone is that instant", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  test.each<[string, Date]>([
    ["2021-05-03T14:07:09", new Date(2021, 4, 3, 14, 7, 9)],
    ["2021-05-03 14:07:09.250", new Date(2021, 4, 3, 14, 7, 9, 250)],
    ["2021-05-03", new Date(2021, 4, 3)],
    ["20210503", new Date(2021, 4, 3)],
    ["2021-05-03T14", new Date(2021, 4, 3, 14)],
  ])("%s without a zone is local time", (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // Refusal means null, not an exception. The near misses matter most: a zone after a bare date,
  // mixed separators, 29 February in a common year, and outer spaces, which are not trimmed.
  test.each([
    "",
    "yesterday",
    "2021-5-3",
    "2021-05-03T",
    "2021-05-03T25:00:00Z",
    "2021-05-03T10:60:00Z",
    "2021-13-01T00:00:00Z",
    "2021-02-29T00:00:00Z",
    "2021-04-31",
    "2021-05-03T10:00:00+25:00",
    "2021-05-03Z",
    "2021-0503T10:00:00Z",
    "2021-05-03T100000Z+",
    " 2021-05-03T10:00:00Z",
    "2021-05-03T10:00:00 Z",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("writeIsoDateTime", () => {
  test("writes UTC with milliseconds and Z, and none as null", () => {
    expect(writeIsoDateTime(new Date(Date.UTC(2021, 4, 3, 6, 7, 9, 5)))).toBe("2021-05-03T06:07:09.005Z");
    expect(writeIsoDateTime(null)).toBeNull();
  });
});

describe("isoDateReader forms", () => {
  const base: IsoDateForm = {
    separators: "extended",
    needs: "date",
    decimalMarks: ".,",
    maxZoneMinutes: 23 * 60 + 59,
  };
  // Folds both outcomes into one string, so a row can expect an instant or a fault word.
  const utc = (text: string, form: Partial<IsoDateForm>): string => {
    const date = isoDateReader({ ...base, ...form })(text);
    return typeof date === "string" ? date : date.toISOString();
  };

  // The limit decides +19:00, which is 1140 minutes: inside the base's 1439, outside 18 * 60 =
  // 1080. +08:60 fails although its total of 540 is small, because the minute part must stay below
  // 60. A long run of nines is cut to .999 and does not round up into the next second.
  test.each<[string, Partial<IsoDateForm>, string]>([
    ["20210503T1407Z", { separators: "extended" }, "form"],
    ["20210503T1407Z", { separators: "extended or basic" }, "2021-05-03T14:07:00.000Z"],
    ["2021-05-03T1407Z", { separators: "extended or basic" }, "form"],
    ["2021-05-03T1407Z", { separators: "each optional" }, "2021-05-03T14:07:00.000Z"],
    ["2021-0503T14:07Z", { separators: "each optional" }, "2021-05-03T14:07:00.000Z"],
    ["2021-05-03T14Z", { needs: "date" }, "2021-05-03T14:00:00.000Z"],
    ["2021-05-03T14Z", { needs: "minutes" }, "form"],
    ["2021-05-03T14:07:09,5Z", { decimalMarks: "." }, "form"],
    ["2021-05-03T14:07:09.5Z", { decimalMarks: "." }, "2021-05-03T14:07:09.500Z"],
    ["2021-05-03T14:07:09.9999999999999999999Z", {}, "2021-05-03T14:07:09.999Z"],
    ["2021-05-04T04:07+19:00", {}, "2021-05-03T09:07:00.000Z"],
    ["2021-05-04T04:07+19:00", { maxZoneMinutes: 18 * 60 }, "zone"],
    ["2021-05-04T04:07+08:60", {}, "zone"],
    ["2021-02-30T10:00Z", {}, "range"],
    ["2021-05-03T10:00:60Z", {}, "range"],
  ])("%s with %j → %s", (text, form, expected) => {
    expect(utc(text, form)).toBe(expected);
  });
});
