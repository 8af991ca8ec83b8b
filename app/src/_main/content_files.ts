/** The two files a content check keeps; their names are fixed, never taken from the package. */
export type ContentFileName = "data.zip" | "data.json";

/** Where the downloaded zip and the unpacked document are kept between checks. */
export interface ContentFileStore {
  /** How the file is named in log lines. */
  pathOf(name: ContentFileName): string;
  write(name: ContentFileName, bytes: Uint8Array): Promise<void>;
  remove(name: ContentFileName): Promise<void>;
}

/** Keeps the files for the run only: the web build has no documents folder. */
export class MemoryFileStore implements ContentFileStore {
  private readonly _files = new Map<ContentFileName, Uint8Array>();

  pathOf(name: ContentFileName): string {
    return `memory:${name}`;
  }

  async write(name: ContentFileName, bytes: Uint8Array): Promise<void> {
    this._files.set(name, bytes);
  }

  async remove(name: ContentFileName): Promise<void> {
    this._files.delete(name);
  }
}
