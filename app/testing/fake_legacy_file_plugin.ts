/*
 * Keeps file names per folder in memory and logs each call as text before answering. A move
 * rewrites the same map that isDatabase and the listing read, so later calls see its effect.
 */
import type { LegacyFilePlugin } from "../src/common/dbmanager/legacy_database_file";

/** The plugin's files as a set of names per folder ("plugin" is its own); records every call. */
export class FakeLegacyFilePlugin implements LegacyFilePlugin {
  readonly calls: string[] = [];

  constructor(readonly folders: Record<string, string[]>) {}

  async isDatabase(database: string) {
    this.calls.push(`isDatabase ${database}`);
    return { result: (this.folders.plugin ?? []).includes(database + "SQLite.db") };
  }

  async getMigratableDbList(folderPath = "default") {
    this.calls.push(`getMigratableDbList ${folderPath}`);
    return { values: (this.folders[folderPath] ?? []).filter((n) => n.endsWith(".db")) };
  }

  async moveDatabasesAndAddSuffix(folderPath = "default", dbNameList: string[] = []) {
    this.calls.push(`move ${folderPath} ${dbNameList.join(",")}`);
    const from = this.folders[folderPath] ?? [];
    this.folders[folderPath] = from.filter((n) => !dbNameList.includes(n));
    // Read again after the removal above, so a move within "plugin" drops the old name; "a.db"
    // becomes "aSQLite.db", which isDatabase("a") then finds.
    this.folders.plugin = [
      ...(this.folders.plugin ?? []),
      ...dbNameList.map((n) => n.replace(/\.db$/, "SQLite.db")),
    ];
  }
}
