/*
 * Runs the content downloader from end to end against a local server that hands out a bucket
 * folder, with a database and a file store inside one temporary work folder. A typical test
 * publishes a version file and a zip, starts the server, calls checkData, and then looks at the
 * result, the stored rows, the requests the server saw and the captured log lines. The shared
 * variables are set up again before each test, while the server is started by the test that needs
 * it and closed in the teardown. Transport failures are expected to end in an ERROR result, and
 * unusable content to reject the call; both must leave the earlier content alone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  ContentVersionError,
  IncompletePackageError,
  PackageTypeError,
  ZipNameError,
} from "@ambulo/shared/json/package_errors";
import { AppSetting } from "../src/common/appsetting/appsetting";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { ActSetDAO } from "../src/dao/actset-dao";
import { CourseDAO } from "../src/dao/course-dao";
import { TxtDAO } from "../src/dao/txt-dao";
import { DataDownloader, DataDownloaderResultStatus as S, statusText } from "../src/_main/data_downloader";
import type { DataDownloaderOptions } from "../src/_main/data_downloader";
import { FolderFileStore } from "../src/_main/folder_file_store";
import { ContentZipError } from "../src/_main/zip_entry";
import { log } from "../src/qo-config/qo_logger";
import { configureRequestTimeLimits } from "../src/common/api/request_time_limits";
import { startBucketServer, unusedBase } from "./support/bucket_server";
import type { BucketServer, BucketServerOptions } from "./support/bucket_server";

let work: string;
let bucketDir: string;
let server: BucketServer | undefined;
let settings: AppSetting;
let lines: string[];
const db = () => DBManager.instance;
/**
 * A function because bucketDir changes with each test.
 */
const xml = () => path.join(bucketDir, "_ambulo", "_xml");

beforeEach(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-dl-"));
  bucketDir = path.join(work, "bucket");
  fs.mkdirSync(xml(), { recursive: true });
  lines = [];
  // Set before the database and settings are created, so their lines are collected too; a test
  // that compares the whole log has to empty the list first.
  log.setSink((line) => lines.push(line));
  DBManager.useDriver(new NodeSqlDriver(path.join(work, "db")));
  settings = new AppSetting(db());
  await settings.init();
});

afterEach(async () => {
  await server?.close();
  // Without this, downloader() in a following test that starts no server would still take the
  // address of the closed one.
  server = undefined;
  await DBManager.resetForTests();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A small complete document; `course` names its one course. */
function documentOf(
  version: string,
  course: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The sections refer to each other by key: category cat1 to the course, the course to chapter
  // ch1, and ch1 to act t1. Extra is spread last, so it replaces a whole section, such as all
  // photos, and does not merge into it.
  return {
    version,
    coursecats: [{ entityKey: "cat1", name: "Walks" }],
    coursecat2courses: [{ courseCat: "cat1", course }],
    courses: [{ entityKey: course, name: `Course ${course}` }],
    course2items: [{ course, item: "ch1", priority: 1 }],
    items: [{ entityKey: "ch1", name: "Gate" }],
    acts: [
      {
        entityKey: "t1",
        item: "ch1",
        typ: "INFO",
        actSets: [{ tag: "question", value: "Look", act: "elsewhere" }],
      },
    ],
    photos: [{ refKey: course, img: "p.png", style: 0 }],
    txts: [{ tag: "DEFAULT_COURSE", txt: course }],
    ...extra,
  };
}

function zipOf(doc: unknown): Uint8Array {
  // JSON.stringify leaves out properties that are undefined, so a document given with version:
  // undefined is packed without that key. The cases for missing sections rely on this.
  return zipSync({ "data.json": strToU8(JSON.stringify(doc)) });
}

/**
 * The version is of unknown type so that wrong ones can be published, and it is independent of the
 * version inside the document. Without zip bytes only the version file is written, which then
 * names a file the bucket does not have.
 */
function publish(version: unknown, zipName: string, zip: Uint8Array | undefined): void {
  fs.writeFileSync(path.join(xml(), "version.json"), JSON.stringify({ version, zip: zipName }));
  if (zip) fs.writeFileSync(path.join(xml(), zipName), zip);
}

async function serve(options: BucketServerOptions = {}): Promise<BucketServer> {
  // Has to run before downloader(), which reads the server's address when it is called. A second
  // call overwrites the variable, so a test that serves twice must close the first server itself.
  server = await startBucketServer(bucketDir, options);
  return server;
}

function downloader(options: DataDownloaderOptions = {}): DataDownloader {
  // Each call gives a new object over the same database, settings and folder. The options come
  // last and can override any of these, for example the bucket address.
  return new DataDownloader({
    db: db(),
    settings,
    bucketBase: server?.base,
    files: new FolderFileStore(path.join(work, "docs")),
    ...options,
  });
}

async function useVersion(v: string): Promise<void> {
  settings.setCurrentVersion(v);
  // Waits for the write, so that the version is in the database before a check begins.
  await settings.whenWritten();
}

/** What a failed check must leave alone. */
async function snapshot(): Promise<unknown> {
  // Row ids are left out and used only for ordering, so two snapshots are equal when the same
  // contents stand in the same order. The text rows include the stored _VERSION.
  return {
    courses: await db().query("select entityKey, name from COURSE order by _id"),
    acts: await db().query("select entityKey from Act order by _id"),
    photos: await db().query("select img from PHOTO order by _id"),
    txt: await db().query("select key, value from TXT order by _id"),
  };
}

describe("version check", () => {
  // Version "0" loads at once even when a prompt is asked for, while 5 against 6 waits for it.
  // Versions compare as numbers, so "05" equals "5", and a lower bucket version is not loaded.
  test.each([
    ["0", "1", true, S.NEW_DATA_FOUND_UPDATED, ""],
    ["5", "6", true, S.NEW_DATA_FOUND_WAIT, "Use local DB data, and prompt for update first"],
    ["5", "6", false, S.NEW_DATA_FOUND_UPDATED, ""],
    ["5", "5", false, S.NO_NEW_DATA, ""],
    ["5", "4", false, S.NO_NEW_DATA, ""],
    ["5", "05", false, S.NO_NEW_DATA, ""],
  ])("device %s, bucket %s, prompt first %s", async (local, remote, promptFirst, status, message) => {
    await useVersion(local);
    publish(remote, "data.zip", zipOf(documentOf(remote, "c1")));
    const bucket = await serve();
    const result = await downloader().checkData(promptFirst);
    // Statuses are compared as text, which makes a failing case readable. A missing status counts
    // as ERROR, which no case here expects.
    expect([statusText(result.status ?? S.ERROR), result.message]).toEqual([statusText(status), message]);
    // Three things must go together: the zip is requested, the course is stored and the version
    // moves on. In the waiting case none of them happens, not even the download.
    const fetched = status === S.NEW_DATA_FOUND_UPDATED;
    expect(bucket.requests.some((r) => r.path.endsWith("data.zip"))).toBe(fetched);
    expect((await CourseDAO.get("c1"))?.name ?? null).toBe(fetched ? "Course c1" : null);
    await settings.whenWritten();
    expect([settings.version, await TxtDAO.getTxt("_VERSION", "?", db())]).toEqual(
      fetched ? [remote, remote] : [local, local],
    );
  });

  // The number 7 is refused although the text "7" would do: the type is checked and not converted.
  // These cases reject and do not return an ERROR status.
  test.each([
    ["abc", ContentVersionError],
    [null, ContentVersionError],
    [7, PackageTypeError],
  ] as const)("a version file saying %j rejects the check", async (version, error) => {
    publish(version, "data.zip", zipOf(documentOf("7", "c1")));
    await serve();
    await expect(downloader().checkData(false)).rejects.toThrow(error);
  });

  test("the document's version is stored, not the version file's; its texts are written", async () => {
    // The version file says 8 and the document 7. Storing 7 means that a later check against the
    // same files would again see something newer.
    publish("8", "data.zip", zipOf(documentOf("7", "c1")));
    await serve();
    expect((await downloader().checkData(false)).status).toBe(S.NEW_DATA_FOUND_UPDATED);
    await settings.whenWritten();
    expect([settings.version, await TxtDAO.getTxt("_VERSION", "?", db())]).toEqual(["7", "7"]);
    expect(await TxtDAO.getTxt("DEFAULT_COURSE", "", db())).toBe("c1");
    // The document says "elsewhere" for this act set, but it is stored under the act that encloses
    // it.
    expect((await ActSetDAO.getListForAct("t1", db())).map((s) => s.act)).toEqual(["t1"]);
    expect(lines).toContain("Txt entries set : 1");
    expect(lines).toContain("ActSet added : 1");
  });

  test("a document without texts leaves the text table as it was", async () => {
    await TxtDAO.setTxt("DEFAULT_COURSE", "old", db());
    const doc = documentOf("2", "c2");
    // Texts may be missing, unlike photos, whose absence makes the package incomplete; the rest of
    // the document is still loaded.
    delete doc["txts"];
    publish("2", "data.zip", zipOf(doc));
    await serve();
    await downloader().checkData(false);
    expect(await TxtDAO.getTxt("DEFAULT_COURSE", "", db())).toBe("old");
    expect(lines).toContain("Txt entries set : 0");
  });

  test("the zip is fetched by its URL-encoded name, with its type, and progress is logged", async () => {
    // The name holds a space and a "#". Unencoded, the "#" would start a URL fragment and the rest
    // of the name would not reach the server.
    publish("1", "content #1.zip", zipOf(documentOf("1", "c1")));
    const bucket = await serve();
    await downloader({ sendContentType: true }).checkData(false);
    const zipRequest = bucket.requests.find((r) => r.path.endsWith(".zip"));
    expect(zipRequest?.path).toBe("/_ambulo/_xml/content%20%231.zip");
    expect(zipRequest?.headers["content-type"]).toBe("application/zip");
    expect(lines).toContain("Download progress : 100%");
  });

  test("progress of a download of unknown size is not logged", async () => {
    publish("1", "data.zip", zipOf(documentOf("1", "c1")));
    // A chunked answer carries no Content-Length, so there is no total to work out a percentage
    // from; the download itself must still succeed.
    await serve({ chunked: true });
    expect((await downloader().checkData(false)).status).toBe(S.NEW_DATA_FOUND_UPDATED);
    expect(lines.filter((l) => l.startsWith("Download progress"))).toEqual([]);
  });
});

describe("a bucket that stops answering", () => {
  // The limits are shared by all requests, so the short ones set in these tests must not stay in
  // force for the groups that follow.
  afterEach(() => configureRequestTimeLimits());

  // The first case waits for an answer that does not begin, the second for the rest of a body that
  // has begun, so each runs into a different limit. Only the start of the message is compared,
  // which is enough to tell the failing step.
  test.each<[string, BucketServerOptions, string]>([
    [
      "a version file that never comes",
      { beforeAnswer: (r) => (r.path.endsWith("version.json") ? new Promise(() => {}) : Promise.resolve()) },
      "Something wrong on checking data version : [",
    ],
    [
      "a zip that stops coming halfway",
      { stallsMidway: (r) => r.path.endsWith(".zip") },
      "Something wrong on downloading data file : [data.zip]",
    ],
  ])("%s ends the check in ERROR and leaves the content as it was", async (_case, options, message) => {
    configureRequestTimeLimits({ answerMs: 300, stallMs: 300 });
    publish("1", "data.zip", zipOf(documentOf("1", "c1")));
    await serve();
    expect((await downloader().checkData(false)).status).toBe(S.NEW_DATA_FOUND_UPDATED);
    // serve() below replaces the variable, and the teardown closes only the server it then holds.
    await server?.close();
    const before = await snapshot();
    publish("2", "data.zip", zipOf(documentOf("2", "c2")));
    await serve(options);
    const result = await downloader().checkData(false);
    expect([statusText(result.status ?? S.NO_NEW_DATA), result.message.startsWith(message)]).toEqual([
      statusText(S.ERROR),
      true,
    ]);
    expect(await snapshot()).toEqual(before);
    await settings.whenWritten();
    expect([settings.version, await TxtDAO.getTxt("_VERSION", "?", db())]).toEqual(["1", "1"]);
  });

  test("a zip that takes longer than the stall limit in all, but never stops that long, is loaded", async () => {
    // The limit applies to the silence between pieces: a gap of 150 ms stays below 400 ms, so the
    // wait has to start afresh with each piece. Measured over the whole download, it would cut
    // this one off.
    configureRequestTimeLimits({ stallMs: 400 });
    publish("1", "data.zip", zipOf(documentOf("1", "c1")));
    // Eight pieces 150 ms apart: about 1.2 s in all, three times the limit.
    await serve({ pieceGapMs: 150 });
    expect((await downloader().checkData(false)).status).toBe(S.NEW_DATA_FOUND_UPDATED);
    expect((await CourseDAO.get("c1"))?.name).toBe("Course c1");
  });
});

describe("transport failures", () => {
  test("an unreachable bucket ends in ERROR with the reason", async () => {
    // No server is started; the address is one that nothing listens on. The reason comes from the
    // platform, so the pattern only asks that there is one.
    const result = await downloader({ bucketBase: await unusedBase() }).checkData(false);
    expect(result.status).toBe(S.ERROR);
    expect(result.message).toMatch(/^Something wrong on checking data version : \[.+\]$/);
  });

  test("a missing version file ends in ERROR", async () => {
    await serve();
    const result = await downloader().checkData(false);
    expect([result.status, result.message]).toEqual([
      S.ERROR,
      `Something wrong on checking data version : [HTTP status 404 from ${server?.base}/_ambulo/_xml/version.json]`,
    ]);
  });

  test("a zip the bucket does not have ends in ERROR naming it", async () => {
    // The version step succeeds and the check fails at the download. The message then names just
    // the file, while a failed version check gives the full reason.
    publish("1", "missing.zip", undefined);
    await serve();
    const result = await downloader().checkData(false);
    expect([result.status, result.message]).toEqual([
      S.ERROR,
      "Something wrong on downloading data file : [missing.zip]",
    ]);
  });
});

describe("a bad package leaves the previous content, texts and version untouched", () => {
  const good = documentOf("1", "c1");
  // Builds an SQLite trigger that refuses one chosen row, so that the load fails inside the
  // database after other rows have gone in. ABORT undoes only the failing statement; the earlier
  // ones disappear only if the load runs in a transaction that is rolled back.
  const poisonTrigger = (table: string, column: string, value: string) =>
    `CREATE TRIGGER poison BEFORE INSERT ON ${table} WHEN NEW.${column} = '${value}' BEGIN SELECT RAISE(ABORT, 'poisoned row'); END`;

  // Each case gives a way to build the zip, the expected error as a class or a message pattern,
  // and an optional trigger. They fail at different stages: unpacking, reading and validating the
  // document, inserting rows, and writing the texts, when the content rows have already been
  // written.
  test.each([
    ["a truncated zip", () => zipOf(documentOf("2", "c2")).subarray(0, 60), ContentZipError, undefined],
    [
      "a zip whose first entry is a folder",
      () =>
        zipSync({
          "docs/": new Uint8Array(0),
          "docs/data.json": strToU8(JSON.stringify(documentOf("2", "c2"))),
        }),
      ContentZipError,
      undefined,
    ],
    ["an empty zip", () => zipSync({}), ContentZipError, undefined],
    [
      "a document without a version",
      () => zipOf({ ...documentOf("2", "c2"), version: undefined }),
      ContentVersionError,
      undefined,
    ],
    ["a document version of letters", () => zipOf(documentOf("two", "c2")), ContentVersionError, undefined],
    [
      "a document without photos",
      () => zipOf({ ...documentOf("2", "c2"), photos: undefined }),
      IncompletePackageError,
      undefined,
    ],
    [
      "a document that is not JSON",
      () => zipSync({ "data.json": strToU8("{oops") }),
      /document is not JSON/,
      undefined,
    ],
    [
      "a document that is not UTF-8",
      () => zipSync({ "data.json": new Uint8Array([0x7b, 0xff, 0x7d]) }),
      TypeError,
      undefined,
    ],
    [
      "a failing insert half-way",
      () =>
        zipOf(
          documentOf("2", "c2", {
            photos: [
              { refKey: "c2", img: "ok.png" },
              { refKey: "c2", img: "poison" },
            ],
          }),
        ),
      /poisoned row/,
      poisonTrigger("PHOTO", "img", "poison"),
    ],
    [
      "a failing text write at the end",
      () =>
        zipOf(
          documentOf("2", "c2", {
            txts: [
              { tag: "DEFAULT_COURSE", txt: "c2" },
              { tag: "POISON", txt: "x" },
            ],
          }),
        ),
      /poisoned row/,
      poisonTrigger("TXT", "key", "POISON"),
    ],
  ] as const)("%s", async (_case, makeZip, error, trigger) => {
    const docs = path.join(work, "docs");
    publish("1", "data.zip", zipOf(good));
    await serve();
    expect((await downloader().checkData(false)).status).toBe(S.NEW_DATA_FOUND_UPDATED);
    await settings.whenWritten();
    // Makes sure that the first check left its unpacked document behind; otherwise its absence
    // after a failed unzip would prove nothing.
    expect(fs.existsSync(path.join(docs, "data.json"))).toBe(true);
    if (trigger) await db().execute(trigger);
    // Taken after the good load and the trigger, so any difference later comes from the bad
    // package alone.
    const before = await snapshot();

    publish("2", "data.zip", makeZip());
    await expect(downloader().checkData(false)).rejects.toThrow(error);
    // Lets a pending version write finish first, so that a version wrongly moved on would show in
    // the comparison below.
    await settings.whenWritten();
    expect(await snapshot()).toEqual(before);
    expect(settings.version).toBe("1");
    // Nothing of the earlier check is read again.
    if (error === ContentZipError) expect(fs.existsSync(path.join(docs, "data.json"))).toBe(false);
  });

  // A name must be a plain file name: either kind of slash could lead to another folder, and an
  // empty name gives no file at all. The request list shows that the name is checked between
  // reading the version file and asking for the zip.
  test.each(["../data.zip", "sub/data.zip", "a\\b.zip", ""])(
    "a zip name %j is refused before any download",
    async (name) => {
      publish("1", name, undefined);
      const bucket = await serve();
      await expect(downloader().checkData(false)).rejects.toThrow(ZipNameError);
      expect(bucket.requests.map((r) => r.path)).toEqual(["/_ambulo/_xml/version.json"]);
    },
  );
});

describe("one check at a time", () => {
  test("a second check while one runs gets its result; one download", async () => {
    publish("1", "data.zip", zipOf(documentOf("1", "c1")));
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver before anyone can call
    // it; the initial function is only a placeholder. While the promise is held, the zip is not
    // answered and the first check can't finish.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bucket = await serve({ beforeAnswer: (r) => (r.path.endsWith(".zip") ? held : Promise.resolve()) });
    const first = downloader().checkData(false);
    // Made from a second downloader object, so a running check has to be shared between instances
    // and not kept in one of them.
    const second = downloader().checkData(false);
    release();
    const [a, b] = await Promise.all([first, second]);
    // Identity and not mere equality: both callers receive the very same result object.
    expect(a).toBe(b);
    expect(a.status).toBe(S.NEW_DATA_FOUND_UPDATED);
    expect(bucket.requests.filter((r) => r.path.endsWith(".zip"))).toHaveLength(1);
    expect(await db().query("select entityKey from COURSE")).toEqual([{ entityKey: "c1" }]);
    // Once it has ended, the next check runs anew.
    expect((await downloader().checkData(false)).status).toBe(S.NO_NEW_DATA);
  });
});

describe("log lines", () => {
  // Lines of the store and the per-chunk progress have their own tests.
  const checkLines = () =>
    lines.filter(
      (l) => !l.startsWith("[") && !l.startsWith("update [") && !l.startsWith("Download progress"),
    );

  test("a check that refreshes tells each step, with the document and its counts", async () => {
    const doc = documentOf("1", "c1");
    // The same serialisation that zipOf uses, so this is exactly the text that gets unpacked and
    // logged.
    const text = JSON.stringify(doc);
    publish("1", "data.zip", zipOf(doc));
    const bucket = await serve();
    const docs = path.join(work, "docs");
    lines.length = 0;
    await downloader().checkData(false);
    // The comparison fixes the order as well as the wording. The section lengths are all logged
    // before the first insert, the tables follow in loading order, and the texts come last.
    expect(checkLines()).toEqual([
      "Local DB version : 0",
      "Latest version on server : 1",
      "Newer data found.",
      `Download data file ...${bucket.base}/_ambulo/_xml/data.zip`,
      `Download zip to ${path.join(docs, "data.zip")}`,
      "-filename :data.json",
      `-size :${new TextEncoder().encode(text).length}k`,
      `unzipped to :${path.join(docs, "data.json")}`,
      `file exists ${text}`,
      `Loaded json :\n${text}`,
      "=======================",
      "refreshDatabaseData ...",
      "=======================",
      "coursecats length : 1",
      "coursecat2courses length : 1",
      "courses length : 1",
      "items length : 1",
      "photos length : 1",
      "acts length : 1",
      "CourseCat added : 1",
      "Course added : 1",
      "CourseCat2Course added : 1",
      "Item added : 1",
      "Course2Item added : 1",
      "Act added : 1",
      "ActSet added : 1",
      "Photo added : 1",
      "key :DEFAULT_COURSE=c1",
      "Txt entries set : 1",
    ]);

    // The second check must find version 1 already stored; equal versions then end it after three
    // lines, without a download.
    await settings.whenWritten();
    lines.length = 0;
    await downloader().checkData(false);
    expect(checkLines()).toEqual([
      "Local DB version : 1",
      "Latest version on server : 1",
      "Nothing new found.",
    ]);
  });

  // In the first case nothing is published, so the version file itself is missing; in the second
  // it exists but names a zip that does not.
  test.each([
    ["the version file", () => undefined, "Error occurs !!", "version.json"],
    ["the zip", () => publish("2", "gone.zip", undefined), "Error downloading data file.", "gone.zip"],
  ])("a transport failure at %s is logged with its reason", async (_case, prepare, line, file) => {
    prepare();
    await serve();
    lines.length = 0;
    expect((await downloader().checkData(false)).status).toBe(S.ERROR);
    const at = lines.indexOf(line);
    // indexOf gives -1 for a line that is not there, and at + 1 would then point at the first log
    // line; this check makes a missing headline fail clearly. The reason must follow directly
    // after the headline.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toMatch(
      new RegExp(`^HTTP status 404 from .*/_ambulo/_xml/${file.replace(".", "\\.")}$`),
    );
  });
});
