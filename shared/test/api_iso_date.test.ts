import { describe, expect, test } from "vitest";
import { parseIsoDateTime, writeIsoDateTime } from "../src/api/iso_date";

describe("parseIsoDateTime", () => {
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
