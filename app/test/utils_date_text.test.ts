/*
 * Checks how Utils turns dates into text and back, under several time zones within one process.
 * Tests choose a zone through the TZ variable before they call Utils, and the shared afterEach
 * restores the zone and the real timers. The two fixed instants cover summer and winter offsets,
 * and the last group fakes the clock to check the time stamps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FormatError } from "../src/common/utils/format_error";
import { Utils } from "../src/common/utils/utils";

// Node re-reads TZ when it changes, so one process can run several zones.
const startTz = process.env.TZ;
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was not set has to be deleted.
  if (startTz === undefined) delete process.env.TZ;
  else process.env.TZ = startTz;
  vi.useRealTimers();
});

// 3 May 2021 06:07:09 UTC; St John's is in winter on 15 January.
const MAY = new Date(Date.UTC(2021, 4, 3, 6, 7, 9));
const JANUARY = new Date(Date.UTC(2021, 0, 15, 6, 7, 9));

describe("dateTimeToText writes local time and its zone", () => {
  // In January St John's is 3:30 behind UTC, so 06:07:09 becomes 02:37:09; in May it is 2:30
  // behind, giving 03:37:09. Pago Pago, 11 hours behind, falls on the day before.
  test.each([
    ["UTC", MAY, "2021-05-03 06:07:09Z"],
    ["Asia/Taipei", MAY, "2021-05-03 14:07:09+0800"],
    ["America/St_Johns", JANUARY, "2021-01-15 02:37:09-0330"],
    ["America/St_Johns", MAY, "2021-05-03 03:37:09-0230"],
    ["Asia/Kathmandu", MAY, "2021-05-03 11:52:09+0545"],
    ["Pacific/Pago_Pago", MAY, "2021-05-02 19:07:09-1100"],
  ])("under %s", (zone, date, text) => {
    inZone(zone);
    expect(Utils.dateTimeToText(date, "")).toBe(text);
  });

  test("the zone really switches within the process", () => {
    inZone("Asia/Taipei");
    // getTimezoneOffset gives UTC minus local time in minutes: eight hours ahead is -480, three
    // and a half hours behind is 210.
    expect(new Date(MAY).getTimezoneOffset()).toBe(-480);
    inZone("America/St_Johns");
    expect(new Date(JANUARY).getTimezoneOffset()).toBe(210);
  });

  test.each([
    ["", ""],
    [null, null],
    ["-", "-"],
  ])("none gives the default %j", (def, expected) => {
    expect(Utils.dateTimeToText(null, def)).toBe(expected);
    expect(Utils.dateTimeToText(undefined, def)).toBe(expected);
  });

  test("pads the year and every field", () => {
    inZone("UTC");
    const early = new Date(Date.UTC(2021, 0, 2, 3, 4, 5));
    early.setUTCFullYear(987);
    expect(Utils.dateTimeToText(early, "")).toBe("0987-01-02 03:04:05Z");
  });

  test("an invalid date is refused, not written as a broken text", () => {
    expect(() => Utils.dateTimeToText(new Date(Number.NaN), "")).toThrow(RangeError);
  });
});

describe("textToDateTime reads back to the same instant", () => {
  test.each(["UTC", "Asia/Taipei", "America/St_Johns"])("round trip under %s", (zone) => {
    inZone(zone);
    for (const d of [MAY, JANUARY]) {
      // The text stops at whole seconds; the instants compare equal because neither has
      // milliseconds.
      expect(Utils.textToDateTime(Utils.dateTimeToText(d, ""))?.getTime()).toBe(d.getTime());
    }
  });

  // Digits beyond milliseconds are cut, not rounded: .0999 gives 099. An offset is subtracted, so
  // 23:30 at -0100 is 00:30 UTC on the next day.
  test.each([
    ["2021-05-03 14:07:09+0800", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T14:07:09+0800", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T14:07:09+08:00", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03T14:07:09+08", "2021-05-03T06:07:09.000Z"],
    ["2021-05-03 06:07:09Z", "2021-05-03T06:07:09.000Z"],
    ["2021-01-15 02:37:09-0330", "2021-01-15T06:07:09.000Z"],
    ["2021-05-03T06:07:09.25Z", "2021-05-03T06:07:09.250Z"],
    ["2021-05-03T06:07:09.123456Z", "2021-05-03T06:07:09.123Z"],
    ["2021-05-03T06:07:09.0999Z", "2021-05-03T06:07:09.099Z"],
    ["2021-05-03 06:07Z", "2021-05-03T06:07:00.000Z"],
    ["2021-05-03 23:30:00-0100", "2021-05-04T00:30:00.000Z"],
  ])("%s", (text, iso) => {
    // A zone other than UTC, so that ignoring the offset in a text would show as a wrong instant.
    inZone("Asia/Taipei");
    expect(Utils.textToDateTime(text)?.toISOString()).toBe(iso);
  });

  test("a text without a zone is local time", () => {
    inZone("Asia/Taipei");
    expect(Utils.textToDateTime("2021-05-03 14:07:09")?.toISOString()).toBe("2021-05-03T06:07:09.000Z");
    inZone("UTC");
    expect(Utils.textToDateTime("2021-05-03T14:07:09")?.toISOString()).toBe("2021-05-03T14:07:09.000Z");
  });

  test.each([null, undefined, "", "   "])("blank %j gives none", (text) => {
    expect(Utils.textToDateTime(text)).toBeNull();
  });

  // Out-of-range fields must not roll over as Date lets them, 30 February into March for example.
  // An offset needs two hour digits, no blank before it and nothing after it.
  test.each([
    "abc",
    "2021-05-03",
    "2021-13-03 10:00:00Z",
    "2021-02-30 10:00:00Z",
    "2021-05-03 24:00:00Z",
    "2021-05-03 10:60:00Z",
    "2021-05-03 10:00:00+8",
    "2021-05-03 10:00:00 +0800",
    "2021-05-03 10:00:00+0800x",
    "2021/05/03 10:00:00",
  ])("%j is a format error", (text) => {
    expect(() => Utils.textToDateTime(text)).toThrow(FormatError);
  });
});

describe("time stamps use the local clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    inZone("Asia/Taipei");
  });

  // The string form has a 12-hour clock without a half-day mark, so 00:30 and 12:30 give the same
  // text; the other stamp keeps 24 hours and milliseconds.
  test.each([
    ["13:05:09 gives hour 01", "2021-05-03T13:05:09.042+08:00", "20210503010509", "2021-05-03T13:05:09.042"],
    ["00:30 gives hour 12", "2021-05-03T00:30:00.000+08:00", "20210503123000", "2021-05-03T00:30:00.000"],
    [
      "12:30 gives hour 12 as well",
      "2021-05-03T12:30:00.007+08:00",
      "20210503123000",
      "2021-05-03T12:30:00.007",
    ],
  ])("%s", (_name, now, stampString, stamp) => {
    vi.setSystemTime(new Date(now));
    expect(Utils.getCurrentTimeStampString()).toBe(stampString);
    expect(Utils.getCurrentTimeStamp()).toBe(stamp);
  });
});
