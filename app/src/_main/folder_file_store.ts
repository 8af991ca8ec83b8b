import fs from "node:fs/promises";
import path from "node:path";
import type { ContentFileName, ContentFileStore } from "./content_files";

/** The content files in a folder of the file system (Node: tests and tools). */
export class FolderFileStore implements ContentFileStore {
  constructor(private readonly _folder: string) {}

  pathOf(name: ContentFileName): string {
    return path.join(this._folder, name);
  }

  async write(name: ContentFileName, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(this._folder, { recursive: true });
    // Written beside and renamed, so a failed write never leaves half a file under the name.
    const temp = this.pathOf(name) + ".part";
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, this.pathOf(name));
  }

  async remove(name: ContentFileName): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }
}
