/*
 * Exercises the path from JSON text to a checked content package, along with the version, zip name
 * and date parsers it relies on. Reading is lenient about absence and strict about type: missing
 * keys give a default or undefined, while a value of the wrong type throws. requireContentPackage
 * then takes the parsed JsonData and refuses gaps that reading let through, such as a missing list
 * or a null entry. The error classes matter, since they tell a wrong type, a malformed text, a bad
 * version and an incomplete package apart.
 */
import { describe, expect, test } from "vitest";
import { isNewerVersion, parseContentVersion } from "../src/json/content_version";
import { CurrentVersion, zipNameSegment } from "../src/json/current_version";
import { parseIso8601 } from "../src/json/iso_date";
import { JsonData, readJsonDocument, requireContentPackage } from "../src/json/json_data";
import { QoAct, QoCourse, QoItem, QoPhoto, QoTxt } from "../src/json/content_models";
import {
  ContentVersionError,
  IncompletePackageError,
  PackageFormatError,
  PackageTypeError,
  ZipNameError,
} from "../src/json/package_errors";

// Local times must differ from UTC for the zone rules to show.
process.env.TZ = "Asia/Taipei";

describe("version file", () => {
  test("reads texts and refuses a version written as a number", () => {
    const v = CurrentVersion.fromJson({ version: "5", zip: "data_5.zip" });
    expect([v.version, v.zip]).toEqual(["5", "data_5.zip"]);
    expect(() => CurrentVersion.fromJson({ version: 5, zip: "a.zip" })).toThrow(PackageTypeError);
    expect(CurrentVersion.fromJson({}).version).toBeUndefined();
  });

  // The result is a single URL path segment, so a blank, # and ? must be escaped; a bare # or ?
  // would end the path there.
  test.each([
    ["data.zip", "data.zip"],
    ["content 7.zip", "content%207.zip"],
    ["a#b?.zip", "a%23b%3F.zip"],
  ])("zip name %j becomes the segment %j", (name, segment) => {
    expect(zipNameSegment(name)).toBe(segment);
  });

  // Either kind of slash, a bare "..", a control character and an absent or empty name throw
  // instead of being escaped.
  test.each([undefined, "", "../data.zip", "x/data.zip", "x\\data.zip", "..", "a\nb.zip"])(
    "zip name %j is refused",
    (name) => {
      expect(() => zipNameSegment(name)).toThrow(ZipNameError);
    },
  );
});

describe("version comparison", () => {
  // Versions compare as integers, not as text: "10" sorts before "9" as a string, and "05" equals
  // "5". The 19-digit pair differs by one but rounds to the same JavaScript number, so the
  // comparison needs more than double precision.
  test.each([
    ["0", "1", true],
    ["5", "6", true],
    ["5", "5", false],
    ["5", "4", false],
    ["5", "05", false],
    ["9", "10", true],
    ["9223372036854775806", "9223372036854775807", true],
    ["-1", "0", true],
  ])("local %s, remote %s → newer %s", (local, remote, newer) => {
    expect(isNewerVersion(local, remote)).toBe(newer);
  });

  // The last value is one above the largest signed 64-bit integer, which the table above still
  // accepts.
  test.each([undefined, "", "abc", "1.0", " 1", "1e3", "9223372036854775808"])(
    "version %j is refused",
    (text) => {
      expect(() => parseContentVersion(text)).toThrow(ContentVersionError);
    },
  );
});

describe("ISO 8601 dates", () => {
  // Date months count from zero, so 4 is May. Texts without a zone are local time. An offset is
  // subtracted to reach UTC: 14:07:09+08:00 is 06:07:09, and 14:07:09-0130 is 15:37:09.
  test.each([
    ["2021-05-03 14:07:09", new Date(2021, 4, 3, 14, 7, 9)],
    ["2021-05-03T14:07", new Date(2021, 4, 3, 14, 7)],
    ["20210503T140709", new Date(2021, 4, 3, 14, 7, 9)],
    ["2021-05-03", new Date(2021, 4, 3)],
    ["2021-05-03T14:07:09Z", new Date(Date.UTC(2021, 4, 3, 14, 7, 9))],
    ["2021-05-03T14:07:09.250Z", new Date(Date.UTC(2021, 4, 3, 14, 7, 9, 250))],
    ["2021-05-03T14:07:09+08:00", new Date(Date.UTC(2021, 4, 3, 6, 7, 9))],
    ["2021-05-03 14:07:09-0130", new Date(Date.UTC(2021, 4, 3, 15, 37, 9))],
    ["2021-05-03T14+08", new Date(Date.UTC(2021, 4, 3, 6))],
    ["2024-02-29", new Date(2024, 1, 29)],
  ])("%s", (text, expected) => {
    expect(parseIso8601(text).getTime()).toBe(expected.getTime());
  });

  // A zone needs a time beside it. Impossible dates must be refused explicitly, because the Date
  // constructor rolls them over: 29 February 2023 would become 1 March.
  test.each(["", "2021-5-3", "2021-05-03Z", "2021-13-01", "2023-02-29", "2021-05-03T25:00", "yesterday"])(
    "%j is refused",
    (text) => {
      expect(() => parseIso8601(text)).toThrow(PackageFormatError);
    },
  );
});

describe("element readers", () => {
  // Defaults differ by type and field: a missing entityKey is undefined on QoCourse but "" on
  // QoTxt. An empty isUnlocked is kept as given; only absence yields "N".
  test("defaults of missing and null keys", () => {
    const photo = QoPhoto.fromJson({ refKey: "c1", priority: null });
    expect([photo.status, photo.priority, photo.style, photo.desc]).toEqual([1, 0, 0, ""]);
    expect(QoCourse.fromJson({}).entityKey).toBeUndefined();
    expect(QoTxt.fromJson({}).entityKey).toBe("");
    const act = QoAct.fromJson({});
    expect([act.isUnlocked, act.actSets, act.lastUpdated]).toEqual(["N", undefined, undefined]);
    expect(QoItem.fromJson({ isUnlocked: "" }).isUnlocked).toBe("");
  });

  test.each([
    [{ w: 12 }, 12],
    [{ w: null }, 0],
    [{}, 0],
  ])("width %j reads as %d", (json, w) => {
    expect(QoCourse.fromJson(json).w).toBe(w);
  });

  // 2 ** 60 is a whole number but still refused, so being an integer is not enough for w.
  test.each([{ w: "12" }, { w: 12.5 }, { w: true }, { name: 3 }, { lastUpdated: 5 }, { w: 2 ** 60 }])(
    "%j fails with a type error",
    (json) => {
      expect(() => QoCourse.fromJson(json)).toThrow(PackageTypeError);
    },
  );

  test("dates: blank-joined local, Z as UTC, empty refused", () => {
    expect(QoCourse.fromJson({ lastUpdated: "2021-05-03 14:07:09" }).lastUpdated).toEqual(
      new Date(2021, 4, 3, 14, 7, 9),
    );
    expect(QoCourse.fromJson({ lastUpdated: "2021-05-03T14:07:09Z" }).lastUpdated).toEqual(
      new Date(Date.UTC(2021, 4, 3, 14, 7, 9)),
    );
    // An empty date is a string, so it passes the type check and fails as a format error, unlike
    // the number 5 above.
    expect(() => QoCourse.fromJson({ lastUpdated: "" })).toThrow(PackageFormatError);
  });

  test("a task's settings keep their order; a bad setting fails the whole document with its path", () => {
    const act = QoAct.fromJson({ actSets: [{ tag: "b", priority: 2 }, null, { tag: "a" }] });
    expect(act.actSets?.map((s) => s?.tag)).toEqual(["b", undefined, "a"]);
    // The first act is valid, so the path must name index 1, then setting 0 within it.
    expect(() => readJsonDocument(JSON.stringify({ acts: [{}, { actSets: [{ priority: "1" }] }] }))).toThrow(
      /acts\[1\]\.actSets\[0\]\.priority/,
    );
  });
});

describe("document", () => {
  test("lists may be missing or null; null entries stay in place", () => {
    const doc = JsonData.fromJson({ version: "3", acts: null, photos: [null, {}] });
    expect([doc.txts, doc.acts]).toEqual([undefined, undefined]);
    expect(doc.photos).toHaveLength(2);
    expect(doc.photos?.[0]).toBeUndefined();
    expect(doc.photos?.[1]?.status).toBe(1);
  });

  // The first two texts are valid JSON but not objects; the last two do not parse. Both kinds must
  // report an error that mentions the document.
  test.each([["[]"], ['"x"'], ["{"], [""]])("document text %j is refused", (text) => {
    expect(() => readJsonDocument(text)).toThrow(/document/);
  });

  test("writer and reader agree", () => {
    const doc = readJsonDocument(
      JSON.stringify({
        version: "2",
        courses: [{ entityKey: "c1", name: "Walk", w: 3, lastUpdated: "2021-05-03T14:07:09.5Z" }],
        acts: [{ entityKey: "a1", actSets: [{ tag: "question", value: "Why?" }] }],
        photos: [null],
      }),
    );
    // Going through JSON text limits the comparison to what a file can carry. The half second and
    // the null photo must both survive the trip.
    const again = JsonData.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
    expect(again).toEqual(doc);
  });
});

describe("content package check", () => {
  // Smallest complete package, with txts left out on purpose because that list is optional. The
  // refusal cases below each override one key of it.
  const full = {
    version: "4",
    coursecats: [],
    coursecat2courses: [],
    courses: [],
    course2items: [],
    items: [],
    acts: [{ entityKey: "a1" }, { entityKey: "a2", actSets: [{ tag: "q" }] }],
    photos: [],
  };

  test("a complete document passes; tasks without settings get none", () => {
    const pkg = requireContentPackage(JsonData.fromJson(full));
    expect(pkg.version).toBe("4");
    expect(pkg.txts).toBeUndefined();
    // The first task has no actSets, which reading leaves undefined; the check turns that into an
    // empty list, so length can be read without a guard.
    expect(pkg.acts.map((t) => t.actSets.length)).toEqual([0, 1]);
  });

  // Although txts may be absent, a null inside it is still refused.
  test.each([
    ["no version", { ...full, version: undefined }, ContentVersionError],
    ["a version of letters", { ...full, version: "v4" }, ContentVersionError],
    ["no photos", { ...full, photos: undefined }, IncompletePackageError],
    ["a null course", { ...full, courses: [null] }, IncompletePackageError],
    ["a null setting", { ...full, acts: [{ actSets: [null] }] }, IncompletePackageError],
    ["a null text", { ...full, txts: [null] }, IncompletePackageError],
  ])("%s is refused", (_name, json, error) => {
    expect(() => requireContentPackage(JsonData.fromJson(json))).toThrow(error);
  });
});
