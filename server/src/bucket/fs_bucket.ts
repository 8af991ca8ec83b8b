import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import mime from "mime";
import { checkBucketKey, type Bucket, type BucketObject, type PutOptions, type Unchanged } from "./bucket";

const TEMP_SUFFIX = ".tmp-";
// Another server on the same folder may be writing this very moment; only older ones were interrupted.
const LEFTOVER_AGE_MS = 5 * 60_000;

/**
 * The bucket as a folder. Writes go to a temporary file renamed over the target, so readers never see
 * half a document; the content type follows the key's extension, as a static file store would serve it.
 */
export class FsBucket implements Bucket {
  private readonly _folders = new Set<string>();

  constructor(readonly root: string) {}

  /** The folder bucket, with the temporary files of writes that a stop interrupted removed first. */
  static async open(root: string): Promise<FsBucket> {
    const bucket = new FsBucket(root);
    await bucket.removeLeftovers(Date.now() - LEFTOVER_AGE_MS);
    return bucket;
  }

  /** Removes temporary files last changed before the given time; answers how many. */
  async removeLeftovers(before: number): Promise<number> {
    let removed = 0;
    const walk = async (dir: string) => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (e) {
        if (isMissing(e)) return;
        throw e;
      }
      for (const entry of entries) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(file);
        else if (entry.name.includes(TEMP_SUFFIX) && ((await mtimeOf(file)) ?? before) < before) {
          await fs.rm(file, { force: true });
          removed += 1;
        }
      }
    };
    await walk(this.root);
    return removed;
  }

  private _file(key: string): string {
    return path.join(this.root, ...checkBucketKey(key).split("/"));
  }

  /** A file being written (or left by an interrupted write) is never an object. */
  private _readable(key: string): string | undefined {
    return key.includes(TEMP_SUFFIX) ? undefined : this._file(key);
  }

  async put(key: string, body: Buffer | string, _options: PutOptions): Promise<string> {
    const file = this._file(key);
    const dir = path.dirname(file);
    // Folders are made once per server; one removed meanwhile is made again by the retry.
    if (!this._folders.has(dir)) {
      await fs.mkdir(dir, { recursive: true });
      this._folders.add(dir);
    }
    const temp = `${file}${TEMP_SUFFIX}${randomBytes(6).toString("hex")}`;
    try {
      try {
        await fs.writeFile(temp, body);
      } catch (e) {
        if (!isMissing(e)) throw e;
        await fs.mkdir(dir, { recursive: true });
        await fs.writeFile(temp, body);
      }
      // A rename keeps size, mtime and inode, so the temporary file's tag is the published file's.
      const etag = etagOf(await fs.stat(temp, { bigint: true }));
      await fs.rename(temp, file);
      return etag;
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e;
    }
  }

  get(key: string): Promise<BucketObject | undefined> {
    return this._read(key);
  }

  getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined> {
    return this._read(key, etag);
  }

  /** The file's tag and its bytes from one open handle, so both belong to the same write. */
  private _read(key: string): Promise<BucketObject | undefined>;
  private _read(key: string, unlessTag: string): Promise<BucketObject | Unchanged | undefined>;
  private async _read(key: string, unlessTag?: string): Promise<BucketObject | Unchanged | undefined> {
    const file = this._readable(key);
    if (file === undefined) return undefined;
    try {
      const handle = await fs.open(file, "r");
      try {
        const stat = await handle.stat({ bigint: true });
        if (!stat.isFile()) return undefined;
        const etag = etagOf(stat);
        if (etag === unlessTag) return "unchanged";
        const body = await handle.readFile();
        return { body, contentType: mime.getType(file) ?? "application/octet-stream", etag };
      } finally {
        await handle.close();
      }
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async head(key: string): Promise<string | undefined> {
    const file = this._readable(key);
    if (file === undefined) return undefined;
    try {
      const stat = await fs.stat(file, { bigint: true });
      return stat.isFile() ? etagOf(stat) : undefined;
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    const walk = async (dir: string, rel: string) => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (e) {
        if (isMissing(e)) return;
        throw e;
      }
      for (const entry of entries) {
        const key = rel === "" ? entry.name : `${rel}/${entry.name}`;
        if (entry.isDirectory()) await walk(path.join(dir, entry.name), key);
        else if (entry.isFile() && !entry.name.includes(TEMP_SUFFIX) && key.startsWith(prefix))
          keys.push(key);
      }
    };
    await walk(this.root, "");
    return keys.sort();
  }
}

// Size and nanosecond mtime: a rename always brings a new inode time, so a rewrite changes the tag.
function etagOf(stat: { size: bigint; mtimeNs: bigint; ino: bigint }): string {
  return `"${stat.size.toString(36)}-${stat.mtimeNs.toString(36)}-${stat.ino.toString(36)}"`;
}

/** The file's change time, or none when it went away meanwhile (another server's sweep or rename). */
async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).mtimeMs;
  } catch (e) {
    if (isMissing(e)) return undefined;
    throw e;
  }
}

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}
