import fs from "node:fs/promises";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import mime from "mime";
import { parseContentVersion } from "@ambulo/shared/json/content_version";
import {
  CONTENT_FOLDER,
  CurrentVersion,
  VERSION_FILE,
  zipNameSegment,
} from "@ambulo/shared/json/current_version";
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import type { ContentPackage } from "@ambulo/shared/json/json_data";
import { ContentPackageError } from "@ambulo/shared/json/package_errors";
import { checkBucketKey, type Bucket } from "../bucket/bucket";
import { FsBucket } from "../bucket/fs_bucket";

/** The document a source folder holds, and the folder of its media files. */
export const SOURCE_DOCUMENT = "content.json";
export const SOURCE_MEDIA = "media";
/** Where media files go in the bucket, beside the package folder. */
export const MEDIA_FOLDER = "/_ambulo/_media/";
/** Texts of the document may name the bucket's base address with this token. */
export const BUCKET_TOKEN = "{{BUCKET}}";

/** A source the builder cannot publish; the message says what to fix. */
export class ContentBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContentBuildError";
  }
}

export interface BuildOptions {
  /** Replaces the bucket token in the document's texts; "" leaves addresses relative to the bucket's host. */
  bucketBase?: string;
}

export interface BuildResult {
  version: string;
  zip: string;
  /** Keys written ("_ambulo/_xml/version.json"). */
  written: string[];
  /** Notes that do not stop the build. */
  warnings: string[];
  content: ContentPackage;
}

function replaceToken(text: string, base: string): string {
  return text.split(BUCKET_TOKEN).join(base);
}

async function readSource(source: string): Promise<{ text: string; mediaDir: string | undefined }> {
  let stat;
  try {
    stat = await fs.stat(source);
  } catch {
    throw new ContentBuildError(`no such file or folder: ${source}`);
  }
  const file = stat.isDirectory() ? path.join(source, SOURCE_DOCUMENT) : source;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await fs.readFile(file));
  } catch (e) {
    throw new ContentBuildError(
      `cannot read ${file} as UTF-8 text: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  return { text, mediaDir: stat.isDirectory() ? path.join(source, SOURCE_MEDIA) : undefined };
}

async function mediaFiles(mediaDir: string | undefined): Promise<string[]> {
  if (mediaDir === undefined) return [];
  let names: string[];
  try {
    names = (await fs.readdir(mediaDir, { withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => e.name);
  } catch {
    return [];
  }
  for (const name of names) {
    try {
      zipNameSegment(name);
      checkBucketKey(name);
    } catch {
      throw new ContentBuildError(`media file name is not a plain file name: ${JSON.stringify(name)}`);
    }
  }
  return names.sort();
}

async function currentBucketVersion(bucket: Bucket, versionKey: string): Promise<string | undefined> {
  const object = await bucket.get(versionKey);
  try {
    return object && CurrentVersion.fromJson(JSON.parse(object.body.toString("utf8"))).version;
  } catch {
    return undefined;
  }
}

/**
 * Publishes a content document (a JSON file, or a folder with `content.json` and `media/`) into a
 * bucket (a folder names a folder bucket): the media, then the zip, then `version.json` last, so the
 * bucket never names a zip it does not hold. A document the app would refuse is refused here, and
 * nothing is written.
 */
export async function buildPackage(
  source: string,
  target: Bucket | string,
  options: BuildOptions = {},
): Promise<BuildResult> {
  const { text, mediaDir } = await readSource(source);
  const resolved = replaceToken(text, JSON.stringify(options.bucketBase ?? "").slice(1, -1));
  let content: ContentPackage;
  try {
    content = requireContentPackage(readJsonDocument(resolved));
  } catch (e) {
    if (e instanceof ContentPackageError)
      throw new ContentBuildError(`the app would refuse this document: ${e.message}`);
    throw e;
  }
  const media = await mediaFiles(mediaDir);

  const bucket = typeof target === "string" ? new FsBucket(target) : target;
  const xmlPrefix = CONTENT_FOLDER.slice(1);
  const warnings: string[] = [];
  const published = await currentBucketVersion(bucket, xmlPrefix + VERSION_FILE);
  if (
    published !== undefined &&
    /^[+-]?\d+$/.test(published) &&
    parseContentVersion(published) >= parseContentVersion(content.version)
  ) {
    warnings.push(
      `the bucket already holds version ${published}; devices with it will not fetch version ${content.version}`,
    );
  }

  const written: string[] = [];
  const write = async (key: string, body: Buffer | string, contentType: string) => {
    await bucket.put(key, body, { contentType });
    written.push(key);
  };
  for (const name of media) {
    const file = path.join(mediaDir ?? "", name);
    await write(
      MEDIA_FOLDER.slice(1) + name,
      await fs.readFile(file),
      mime.getType(name) ?? "application/octet-stream",
    );
  }
  const zipName = `data_${content.version}.zip`;
  const zip = zipSync({ "data.json": strToU8(resolved) }, { level: 9 });
  await write(xmlPrefix + zipName, Buffer.from(zip), "application/zip");
  const version = new CurrentVersion();
  version.version = content.version;
  version.zip = zipName;
  await write(
    xmlPrefix + VERSION_FILE,
    JSON.stringify(version.toJson(), null, 2) + "\n",
    "application/json; charset=utf-8",
  );
  return { version: content.version, zip: zipName, written, warnings, content };
}
