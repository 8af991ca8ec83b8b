import { pickLangText } from "@ambulo/shared/json/lang_text";
import { unzipSync } from "fflate";
import type { QoAct, QoCourse } from "@ambulo/shared/json/content_models";
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import { CurrentVersion, VERSION_FILE, zipNameSegment } from "@ambulo/shared/json/current_version";
import { CONTENT_PREFIX, type Bucket } from "../bucket/bucket";
import { ContentError } from "../errors";

/** What the server needs of the published package: tasks to judge and names to show. */
export interface ContentIndex {
  version: string;
  acts: ReadonlyMap<string, QoAct>;
  courses: ReadonlyMap<string, QoCourse>;
  /** The chapter keys of each course, to tell whether a task belongs to a session's course. */
  courseChapters: ReadonlyMap<string, ReadonlySet<string>>;
}

const EMPTY: ContentIndex = { version: "", acts: new Map(), courses: new Map(), courseChapters: new Map() };

/** A content name as the app shows it: its interface is in Traditional Chinese. */
export function shownName(texts: Pick<QoCourse, "name" | "nameTW" | "nameCN">): string {
  return pickLangText("zh", texts.name, texts.nameTW, texts.nameCN);
}

/** The task, when the package has it in one of the course's chapters. */
export function actInCourse(index: ContentIndex, courseKey: string, actId: string): QoAct | undefined {
  const act = index.acts.get(actId);
  return act && index.courseChapters.get(courseKey)?.has(act.item) ? act : undefined;
}

/** Reads the document in the first zip entry into the index. */
export function indexPackage(version: string, zip: Uint8Array): ContentIndex {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (e) {
    throw new ContentError(`the content zip cannot be opened: ${e instanceof Error ? e.message : String(e)}`);
  }
  const first = Object.entries(entries).find(([name]) => !name.endsWith("/"));
  if (!first) throw new ContentError("the content zip holds no file");
  let pkg;
  try {
    pkg = requireContentPackage(readJsonDocument(new TextDecoder("utf-8", { fatal: true }).decode(first[1])));
  } catch (e) {
    throw new ContentError(
      `the content document cannot be read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const acts = new Map<string, QoAct>();
  for (const { act } of pkg.acts) if (act.entityKey) acts.set(act.entityKey, act);
  const courses = new Map<string, QoCourse>();
  for (const course of pkg.courses) if (course.entityKey) courses.set(course.entityKey, course);
  const courseChapters = new Map<string, Set<string>>();
  for (const { course, item } of pkg.course2items) {
    const chapters = courseChapters.get(course) ?? new Set<string>();
    chapters.add(item);
    courseChapters.set(course, chapters);
  }
  return { version: pkg.version || version, acts, courses, courseChapters };
}

/**
 * The package currently published in the bucket, re-read only when its version file changes. A package
 * that cannot be read leaves the last good one in force, so a bad upload does not stop live sessions.
 */
export class ContentSource {
  private _index: ContentIndex = EMPTY;
  private _etag: string | undefined;
  private _loading: Promise<ContentIndex> | undefined;

  constructor(
    private readonly _bucket: Bucket,
    private readonly _onError: (error: Error) => void,
  ) {}

  current(): Promise<ContentIndex> {
    this._loading ??= this._refresh().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _refresh(): Promise<ContentIndex> {
    const versionKey = CONTENT_PREFIX + VERSION_FILE;
    const etag = await this._bucket.head(versionKey);
    if (etag === this._etag) return this._index;
    try {
      const versionFile = await this._bucket.get(versionKey);
      if (!versionFile) {
        this._index = EMPTY;
      } else {
        const current = CurrentVersion.fromJson(JSON.parse(versionFile.body.toString("utf8")));
        const zipKey = CONTENT_PREFIX + decodeURIComponent(zipNameSegment(current.zip));
        const zip = await this._bucket.get(zipKey);
        if (!zip) throw new ContentError(`the version file names ${zipKey}, which is not in the bucket`);
        this._index = indexPackage(current.version ?? "", zip.body);
      }
    } catch (e) {
      this._onError(e instanceof Error ? e : new Error(String(e)));
    }
    this._etag = etag;
    return this._index;
  }
}
