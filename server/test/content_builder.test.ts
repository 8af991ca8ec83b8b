/*
 * Checks the content build from a JSON document to a published package, both by calling the
 * builder in process and by running its command line in a child process. A fresh temporary folder
 * is made for each test, and most results are read back through the shared parsing code, so writer
 * and reader are held to one format. The refusal cases start from one small valid document and
 * spoil a part of it. Publishing is tried against a folder, an in-memory bucket and a local S3
 * server, and the demo package is then examined for the fields its photo and exercise types depend
 * on.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { EXERCISE_TYPES, PhotoStyle } from "@ambulo/shared/json/content_models";
import type { QoActSet } from "@ambulo/shared/json/content_models";
import { CurrentVersion, zipNameSegment } from "@ambulo/shared/json/current_version";
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import type { ContentPackage } from "@ambulo/shared/json/json_data";
import type { Bucket, BucketObject } from "../src/bucket/bucket";
import { S3Bucket } from "../src/bucket/s3_bucket";
import { buildPackage, ContentBuildError } from "../src/content/builder";
import { publishDemoContent } from "../src/content/publish_demo";
import { startS3Server } from "../src/local/s3_server";

/**
 * Set anew before each test, so use it inside test bodies. While the describe blocks and test.each
 * tables are being evaluated it has no value yet.
 */
let work: string;
const xml = (bucket: string) => path.join(bucket, "_ambulo", "_xml");

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-content-"));
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Reads a published bucket back the way the app does: version file, first zip entry, document. */
function readBack(bucket: string): { version: CurrentVersion; pkg: ContentPackage } {
  const version = CurrentVersion.fromJson(
    JSON.parse(fs.readFileSync(path.join(xml(bucket), "version.json"), "utf8")),
  );
  // The segment is percent-decoded first because the file on disk carries the plain name, not the
  // form used in an address.
  const zip = fs.readFileSync(path.join(xml(bucket), decodeURIComponent(zipNameSegment(version.zip))));
  const entries = Object.entries(unzipSync(zip));
  // With exactly one entry demanded, reading entries[0] below cannot depend on the order of files
  // in the archive.
  expect(entries.map(([name]) => name)).toEqual(["data.json"]);
  // In fatal mode malformed UTF-8 throws here; otherwise it would turn into replacement characters
  // and pass unnoticed.
  const text = new TextDecoder("utf-8", { fatal: true }).decode(entries[0]?.[1]);
  return { version, pkg: requireContentPackage(readJsonDocument(text)) };
}

/**
 * The file name is fixed, so a second call in the same test overwrites the first document.
 * JSON.stringify drops keys whose value is undefined, which is how a case can remove a list by
 * setting it to undefined.
 */
function writeDoc(doc: unknown): string {
  const file = path.join(work, "doc.json");
  fs.writeFileSync(file, JSON.stringify(doc));
  return file;
}

const minimal = {
  version: "3",
  coursecats: [],
  coursecat2courses: [],
  courses: [{ entityKey: "c1", name: "Walk", img: "{{BUCKET}}/_ambulo/_media/a.png" }],
  course2items: [],
  items: [],
  acts: [],
  photos: [],
};

describe("package builder", () => {
  test("writes the zip and a version file naming it, with the bucket base filled in", async () => {
    const bucket = path.join(work, "bucket");
    const result = await buildPackage(writeDoc(minimal), bucket, { bucketBase: "https://cdn.example/b" });
    const { version, pkg } = readBack(bucket);
    expect([version.version, version.zip, result.zip]).toEqual(["3", "data_3.zip", "data_3.zip"]);
    expect(pkg.courses[0]?.img).toBe("https://cdn.example/b/_ambulo/_media/a.png");
    // An exact listing, so a partial or temporary file left beside the two would fail the test as
    // well.
    expect(fs.readdirSync(xml(bucket)).sort()).toEqual(["data_3.zip", "version.json"]);
  });

  // Each row gives a label, a spoiled document and the reason expected. The spread is shallow: a
  // row that sets courses replaces the whole list, so its course has no entityKey or name either,
  // and the pattern still requires the complaint to be about w.
  test.each([
    ["a version written as a number", { ...minimal, version: 3 }, /document\.version: expected a text/],
    ["a version of letters", { ...minimal, version: "v3" }, /not a decimal integer/],
    ["no photos list", { ...minimal, photos: undefined }, /no "photos" list/],
    [
      "a width written as text",
      { ...minimal, courses: [{ w: "12" }] },
      /courses\[0\]\.w: expected an integer/,
    ],
    ["an empty date", { ...minimal, items: [{ lastUpdated: "" }] }, /not an ISO 8601 date-time/],
    ["a null task", { ...minimal, acts: [null] }, /acts\[0\] is null/],
  ])("refuses %s and writes nothing", async (_case, doc, message) => {
    const bucket = path.join(work, "bucket");
    // The catch turns a rejection into a plain value. If the build succeeds, err is its result
    // instead, and the instanceof check below reports that as a failure while also narrowing the
    // type for the message checks.
    const err = await buildPackage(writeDoc(doc), bucket).catch((e: unknown) => e);
    if (!(err instanceof ContentBuildError)) throw new Error(`expected a refusal, got ${String(err)}`);
    expect(err.message).toMatch(/^the app would refuse this document: /);
    expect(err.message).toMatch(message);
    // Not even the bucket folder may exist, so the document has to be judged before the build
    // creates anything at the target.
    expect(fs.existsSync(bucket)).toBe(false);
  });

  test("a text that is not JSON is refused", async () => {
    const file = path.join(work, "doc.json");
    // Written by hand because writeDoc can only produce valid JSON; here the key lacks its quotes.
    fs.writeFileSync(file, "{ version: 1 }");
    await expect(buildPackage(file, path.join(work, "bucket"))).rejects.toThrow(/document is not JSON/);
  });

  test("the command line reports a refusal with its reason and exit code 1", () => {
    const cli = path.resolve(import.meta.dirname, "../src/content/cli.ts");
    // Exit code and stderr can only be seen from a separate process. If the timeout kills the
    // child, status is null, so a hung command fails the check below.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", cli, "build", writeDoc({ ...minimal, version: 3 }), work],
      {
        encoding: "utf8",
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("content build refused: the app would refuse this document");
    // Leaving out the document and the target gives 2, which lets a caller tell a wrong invocation
    // from a refused document, which gives 1.
    expect(
      spawnSync(process.execPath, ["--import", "tsx", cli, "build"], { encoding: "utf8", timeout: 30_000 })
        .status,
    ).toBe(2);
  });
});

/** A bucket in memory that remembers the order of its writes. */
function recordingBucket(): Bucket & { writes: string[] } {
  // Holds the latest object of each key, while writes keeps the history: a key put twice appears
  // once here and twice there.
  const objects = new Map<string, BucketObject>();
  const writes: string[] = [];
  return {
    writes,
    put(key, body, { contentType }) {
      writes.push(key);
      // Numbered by the count of writes, so putting the same body again still yields a new tag.
      // The double quotes belong to the tag, as in an HTTP ETag.
      const etag = `"${writes.length}"`;
      objects.set(key, { body: Buffer.from(body), contentType, etag });
      return Promise.resolve(etag);
    },
    get: (key) => Promise.resolve(objects.get(key)),
    getIfChanged: (key, etag) => {
      const object = objects.get(key);
      // A missing key has no etag to match, so the answer is undefined and not "unchanged".
      return Promise.resolve(object?.etag === etag ? "unchanged" : object);
    },
    head: (key) => Promise.resolve(objects.get(key)?.etag),
    list: (prefix) => Promise.resolve([...objects.keys()].filter((k) => k.startsWith(prefix)).sort()),
  };
}

describe("publishing to any bucket", () => {
  test("media, then the zip, then the version file last, each with its type", async () => {
    const bucket = recordingBucket();
    const { version } = await publishDemoContent(bucket);
    // Inside this test xml is the list of package keys in write order and hides the path helper of
    // the same name.
    const xml = bucket.writes.filter((k) => k.startsWith("_ambulo/_xml/"));
    // A reader goes from version.json to the zip it names, so the zip must be in place before the
    // version file points to it.
    expect(xml).toEqual([`_ambulo/_xml/data_${version}.zip`, "_ambulo/_xml/version.json"]);
    expect(bucket.writes.at(-1)).toBe("_ambulo/_xml/version.json");
    // Dropping the last two writes, the zip and the version file, leaves the media. An empty list
    // would pass here, but the trail_notes.txt check below requires at least one medium.
    expect(bucket.writes.slice(0, -2).every((k) => k.startsWith("_ambulo/_media/"))).toBe(true);
    expect((await bucket.get(`_ambulo/_xml/data_${version}.zip`))?.contentType).toBe("application/zip");
    expect((await bucket.get("_ambulo/_media/trail_notes.txt"))?.contentType).toMatch(/^text\/plain/);
  });

  test("the command line publishes into an S3 bucket named s3://<bucket>", async () => {
    const s3 = await startS3Server({ dataDir: path.join(work, "s3") });
    try {
      const cli = path.resolve(import.meta.dirname, "../src/content/cli.ts");
      // spawnSync blocks this process's event loop until the child exits, so the S3 server has to
      // answer from outside it. The values in s3.env are spread last and win over inherited
      // variables of the same name.
      const run = spawnSync(
        process.execPath,
        ["--import", "tsx", cli, "build", writeDoc(minimal), `s3://${s3.settings.bucket}`],
        { encoding: "utf8", timeout: 30_000, env: { ...process.env, ...s3.env } },
      );
      expect(run.stdout).toContain("published content version 3 (data_3.zip)");
      expect(run.status).toBe(0);
      const bucket = new S3Bucket(s3.settings);
      try {
        const version = await bucket.get("_ambulo/_xml/version.json");
        expect(JSON.parse(version?.body.toString() ?? "")).toEqual({ version: "3", zip: "data_3.zip" });
      } finally {
        // Closed in the inner finally, so the client is done before the outer one stops the server
        // it talks to.
        bucket.close();
      }
    } finally {
      await s3.stop();
    }
  });
});

describe("demo content", () => {
  // Indexes a task's sets by tag; if a tag occurs twice, the later set wins.
  const tags = (sets: QoActSet[]) => new Map(sets.map((s) => [s.tag, s]));

  test("publishes, reads back and names its course as the default", async () => {
    const bucket = path.join(work, "bucket");
    const { version } = await publishDemoContent(bucket, "http://127.0.0.1:8080");
    const { pkg } = readBack(bucket);
    expect(pkg.version).toBe(version);
    // The default course is named indirectly: the text tagged DEFAULT_COURSE holds the entityKey
    // of a course, and the same key selects its links in course2items.
    const defaultCourse = pkg.txts?.find((t) => t.tag === "DEFAULT_COURSE")?.txt;
    const course = pkg.courses.find((c) => c.entityKey === defaultCourse);
    expect(course).toBeDefined();
    expect(pkg.course2items.filter((l) => l.course === defaultCourse).length).toBeGreaterThanOrEqual(3);

    // Tasks wrap their record in act, so they are unwrapped to be checked beside courses and
    // items. Trimming makes a name of blanks count as missing in any of the three name fields.
    for (const entry of [...pkg.courses, ...pkg.items, ...pkg.acts.map((t) => t.act)]) {
      expect([entry.name, entry.nameTW, entry.nameCN].every((n) => n.trim() !== "")).toBe(true);
    }
    for (const { actSets } of pkg.acts) {
      for (const s of actSets)
        expect([s.value, s.valueTW, s.valueCN].every((v) => v.trim() !== "")).toBe(true);
    }

    // Every medium address points at a file the build placed in the bucket.
    const addresses = [
      ...pkg.photos.map((p) => p.img),
      ...pkg.courses.map((c) => c.img),
      ...pkg.items.map((i) => i.img),
    ];
    // Addresses outside the base given to the build are passed over, as they name no file here.
    // For the others the URL path, such as /_ambulo/_media/a.png, is also the path below the
    // bucket folder.
    for (const a of addresses.filter((a) => a.startsWith("http://127.0.0.1:8080/"))) {
      expect(fs.existsSync(path.join(bucket, new URL(a).pathname))).toBe(true);
    }
  });

  test("has media of each kind, each with the fields its cell reads", async () => {
    const bucket = path.join(work, "b");
    await publishDemoContent(bucket);
    const { pkg } = readBack(bucket);
    // Photos of the same style collapse into the last one, so comparing the keys asks that each
    // style occurs at least once and that no unknown style appears.
    const byStyle = new Map(pkg.photos.map((p) => [p.style, p]));
    expect([...byStyle.keys()].sort((a, b) => a - b)).toEqual(
      Object.values(PhotoStyle).sort((a, b) => a - b),
    );
    expect(byStyle.get(PhotoStyle.PICTURE)?.w).toBeGreaterThan(0);
    // For an attachment, lat carries a path ending in the file's name and not a latitude.
    expect(byStyle.get(PhotoStyle.ATTACHMENT)?.lat.split("/").pop()).toBe("trail_notes.txt");
    for (const p of pkg.photos) expect(p.status).toBe(1);
    const map = byStyle.get(PhotoStyle.MAP);
    // Points are "lat,lng" joined by "|", and a 0,0 point separates segments: "1,2|3,4|0,0|5,6"
    // gives one segment of two points and one of a single point. A part that is not a number
    // becomes NaN and fails both comparisons.
    for (const segment of map?.routeTrack.split("|0,0|") ?? []) {
      for (const point of segment.split("|")) {
        const [lat, lng] = point.split(",").map(Number);
        expect(lat).toBeGreaterThan(-90);
        expect(lng).toBeGreaterThan(-180);
      }
    }
  });

  test("has one task of every exercise type with the settings its model reads", async () => {
    const bucket = path.join(work, "b");
    await publishDemoContent(bucket);
    const { pkg } = readBack(bucket);
    // Both sides are sorted but not made unique, so a second task of some type fails just as a
    // missing one does.
    expect(pkg.acts.map((t) => t.act.typ).sort()).toEqual([...EXERCISE_TYPES].sort());
    const of = (typ: string) => tags(pkg.acts.find((t) => t.act.typ === typ)?.actSets ?? []);

    for (const typ of EXERCISE_TYPES.filter((t) => t !== "INFO")) expect(of(typ).has("question")).toBe(true);
    // A missing set gives Number(undefined), which is NaN, so absence fails here along with
    // fractions.
    expect(Number.isInteger(Number(of("POLLING").get("allowedSelection")?.value))).toBe(true);
    for (const typ of ["MC_SINGLE", "MC_MULTI"]) {
      const sets = of(typ);
      const letters = sets.get("correctAns")?.value ?? "";
      expect(letters).toMatch(/^[a-e]+$/);
      // Each letter of the answer must have its option: "ac" needs the sets ansA and ansC.
      for (const l of letters) expect(sets.has(`ans${l.toUpperCase()}`)).toBe(true);
    }
    expect(of("MC_SINGLE").get("correctAns")?.value).toHaveLength(1);
    const matching = of("MATCHING");
    const lefts = [...matching.keys()].filter((k) => /^left[A-F]$/.test(k));
    expect(lefts.length).toBeGreaterThanOrEqual(3);
    // Each left entry needs its partner under the same letter, so leftB requires rightB.
    for (const l of lefts) expect(matching.has(l.replace("left", "right"))).toBe(true);
    for (const typ of ["TEXT_ANS", "TAKE_PHOTO"]) expect(of(typ).has("correctAns")).toBe(true);
    expect(of("TAKE_PHOTO").has("correctAns1")).toBe(true);
  });
});
