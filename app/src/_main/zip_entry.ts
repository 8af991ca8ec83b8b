import { unzipSync } from "fflate";
import { errorText } from "../common/utils/error_text";

/** A package zip that cannot be used: damaged, empty, or not starting with the document. */
export class ContentZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContentZipError";
  }
}

export interface ZipEntry {
  name: string;
  /** Uncompressed size in bytes. */
  size: number;
  bytes: Uint8Array;
}

/**
 * The first entry of a zip held in memory; later entries are neither read nor unpacked. A first
 * entry that is a folder is refused: the document must be the package's first file.
 */
export function firstZipFile(zip: Uint8Array): ZipEntry {
  let first: { name: string; size: number } | undefined;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip, {
      filter: (info) => {
        if (first !== undefined) return false;
        first = { name: info.name, size: info.originalSize };
        return !info.name.endsWith("/");
      },
    });
  } catch (e) {
    throw new ContentZipError(`damaged zip: ${errorText(e)}`);
  }
  if (first === undefined) throw new ContentZipError("the zip has no entries");
  const bytes = files[first.name];
  if (first.name.endsWith("/") || bytes === undefined) {
    throw new ContentZipError(`the first entry of the zip is a folder: ${JSON.stringify(first.name)}`);
  }
  if (bytes.length !== first.size)
    throw new ContentZipError(`damaged zip: ${first.name} unpacks to the wrong size`);
  return { name: first.name, size: first.size, bytes };
}
