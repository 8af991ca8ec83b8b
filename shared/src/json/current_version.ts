import { ObjectReader } from "./json_reader";
import { ZipNameError } from "./package_errors";

/** The folder of the bucket that holds the content package. */
export const CONTENT_FOLDER = "/_ambulo/_xml/";
export const VERSION_FILE = "version.json";

/** The version file: the current content version and the zip that holds it. */
export class CurrentVersion {
  version: string | undefined = undefined;
  zip: string | undefined = undefined;

  static fromJson(json: unknown): CurrentVersion {
    const r = new ObjectReader(json, "version.json");
    const v = new CurrentVersion();
    v.version = r.optText("version");
    v.zip = r.optText("zip");
    return v;
  }

  toJson(): { version: string | null; zip: string | null } {
    return { version: this.version ?? null, zip: this.zip ?? null };
  }
}

/**
 * The zip name comes from the bucket and goes into a URL path: it must be one plain file name,
 * so it can never step out of the content folder. Returns the name URL-encoded as one segment.
 */
export function zipNameSegment(zip: string | undefined): string {
  if (
    zip === undefined ||
    zip === "" ||
    zip.includes("/") ||
    zip.includes("\\") ||
    zip.includes("..") ||
    [...zip].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  ) {
    throw new ZipNameError(
      `zip name in version.json is not a single file name: ${JSON.stringify(zip ?? null)}`,
    );
  }
  return encodeURIComponent(zip);
}
