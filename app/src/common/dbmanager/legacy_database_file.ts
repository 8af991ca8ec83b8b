/** The plugin calls the move needs; `SQLiteConnection` has them all. */
export interface LegacyFilePlugin {
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

export type LegacyFileOutcome = "plugin-file-kept" | "moved" | "none";

/**
 * Where an earlier release of the app kept its database file: the documents folder on iOS, the app's
 * databases folder (the plugin's "default") on Android.
 */
export function legacyFolderOf(platform: "ios" | "android"): string {
  return platform === "ios" ? "Documents" : "default";
}

/**
 * On the first open: when the plugin has no file of its own for the connection ("<name>SQLite.db") but an
 * earlier release left "<name>.db" in its folder, the plugin moves that file in and gives it its suffix,
 * so the stored sign-in, device id, sessions and answers survive the upgrade. A file of the plugin's own
 * is never replaced.
 */
export async function adoptLegacyDatabaseFile(
  plugin: LegacyFilePlugin,
  connectionName: string,
  folder: string,
): Promise<LegacyFileOutcome> {
  if ((await plugin.isDatabase(connectionName)).result === true) return "plugin-file-kept";
  const fileName = connectionName + ".db";
  const movable = (await plugin.getMigratableDbList(folder)).values ?? [];
  if (!movable.includes(fileName)) return "none";
  await plugin.moveDatabasesAndAddSuffix(folder, [fileName]);
  return "moved";
}
