/*
 * Publishes demo content to a local bucket server, lets the downloader fetch it into a new
 * database, and reads the result back through the DAOs. One temporary folder holds both the bucket
 * and the database, so the hooks close the server and reset the manager before deleting it. The
 * order inside the test is fixed: the server's address is needed for publishing, and the published
 * content for the download.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { publishDemoContent } from "../../server/src/content/publish_demo";
import { AppSetting } from "../src/common/appsetting/appsetting";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { ActDAO } from "../src/dao/act-dao";
import { CourseDAO } from "../src/dao/course-dao";
import { ItemDAO } from "../src/dao/item-dao";
import { PhotoDAO } from "../src/dao/photo-dao";
import { TxtDAO } from "../src/dao/txt-dao";
import { DataDownloader, DataDownloaderResultStatus } from "../src/_main/data_downloader";
import { MemoryFileStore } from "../src/_main/content_files";
import { log } from "../src/qo-config/qo_logger";
import { startBucketServer } from "./support/bucket_server";
import type { BucketServer } from "./support/bucket_server";

let work: string;
let server: BucketServer | undefined;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-demo-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(path.join(work, "db")));
});

afterEach(async () => {
  // The server is started inside the test, so it is still undefined here if the test failed before
  // that point.
  await server?.close();
  server = undefined;
  await DBManager.resetForTests();
  fs.rmSync(work, { recursive: true, force: true });
});

test("the published demo course downloads into the store and reads as the home page needs it", async () => {
  const bucket = path.join(work, "bucket");
  server = await startBucketServer(bucket);
  const { version } = await publishDemoContent(bucket, server.base);
  const db = DBManager.instance;
  const settings = new AppSetting(db);
  await settings.init();

  // The downloader gets the same settings object that the test reads afterwards, so the version
  // check sees what the download recorded.
  const result = await new DataDownloader({
    db,
    settings,
    files: new MemoryFileStore(),
    bucketBase: server.base,
  }).checkData(false);
  expect(result.status).toBe(DataDownloaderResultStatus.NEW_DATA_FOUND_UPDATED);
  expect(settings.version).toBe(version);

  // The key of the starting course is itself downloaded content, stored as a text row, so this
  // lookup also proves that the texts arrived.
  const course = await CourseDAO.get(await TxtDAO.getTxt("DEFAULT_COURSE", "", db), db);
  expect(course?.name).toBe("Lantern Ridge Loop");
  const chapters = await ItemDAO.getListForCourse(course?.entityKey ?? "", db);
  expect(chapters.map((c) => c?.nameTW)).toEqual(["石門", "榕樹林", "海港觀景台"]);
  const types: string[] = [];
  for (const chapter of chapters) {
    // The acts have to be loaded before the inner loop, which would otherwise fall back to an
    // empty list and collect no types.
    await chapter?.loadActs(db);
    for (const act of chapter?.acts ?? []) {
      await act.loadActSettings(db);
      types.push(act.typ ?? "");
    }
  }
  // The types are joined over the chapters, so this fixes the order within and across chapters but
  // not where one chapter ends.
  expect(types).toEqual(["INFO", "POLLING", "MC_SINGLE", "MC_MULTI", "MATCHING", "TAKE_PHOTO", "TEXT_ANS"]);
  expect((await ActDAO.getByEntityKey("DEMO_T2_HOPES", db))?.isUnlocked).toBe("N");

  const media = await PhotoDAO.getPhotosForRefKey(course?.entityKey ?? "", db);
  expect(media.map((p) => p.style)).toEqual([0, 9, 7, 6, 5]);
  // The picture addresses point into the bucket the builder filled.
  const picture = await fetch(media[0]?.img ?? "");
  expect(picture.status).toBe(200);
  // A PNG file starts with the byte 0x89 followed by the letters PNG; the slice from 1 to 4
  // compares those three letters.
  expect([...new Uint8Array(await picture.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
});
