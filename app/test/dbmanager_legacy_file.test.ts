/*
 * Runs adoptLegacyDatabaseFile against a fake plugin whose folders are plain lists of file names,
 * and compares the outcome, the plugin's folder and the moves requested. The cases differ in
 * platform, which decides the old folder, and in the files present at the start.
 */
import { expect, test } from "vitest";
import { adoptLegacyDatabaseFile, legacyFolderOf } from "../src/common/dbmanager/legacy_database_file";
import { FakeLegacyFilePlugin } from "../testing/fake_legacy_file_plugin";

/**
 * Here folders is the state before the call and plugin the expected content of the plugin's folder
 * after it.
 */
interface Case {
  name: string;
  platform: "ios" | "android";
  folders: Record<string, string[]>;
  outcome: string;
  plugin: string[];
  moves: string[];
}

test.each<Case>([
  {
    name: "an earlier release's file on iOS is moved in with the plugin's suffix",
    platform: "ios",
    folders: { Documents: ["QoDB.db", "other.db"] },
    outcome: "moved",
    plugin: ["QoDBSQLite.db"],
    moves: ["move Documents QoDB.db"],
  },
  {
    name: "on Android the old file sits in the databases folder",
    platform: "android",
    folders: { default: ["QoDB.db"] },
    outcome: "moved",
    plugin: ["QoDBSQLite.db"],
    moves: ["move default QoDB.db"],
  },
  {
    name: "the plugin's own file is kept, and an old one left alone",
    platform: "ios",
    folders: { plugin: ["QoDBSQLite.db"], Documents: ["QoDB.db"] },
    outcome: "plugin-file-kept",
    plugin: ["QoDBSQLite.db"],
    moves: [],
  },
  {
    name: "a first install has nothing to move",
    platform: "ios",
    folders: { Documents: ["notes.db"] },
    outcome: "none",
    plugin: [],
    moves: [],
  },
])("$name", async ({ platform, folders, outcome, plugin, moves }) => {
  // The fake gets a deep copy, so moving files cannot alter the case table.
  const fake = new FakeLegacyFilePlugin(structuredClone(folders));
  await expect(adoptLegacyDatabaseFile(fake, "QoDB", legacyFolderOf(platform))).resolves.toBe(outcome);
  // Without a move the plugin folder may not exist at all, which counts as empty.
  expect(fake.folders.plugin ?? []).toEqual(plugin);
  expect(fake.calls.filter((c) => c.startsWith("move"))).toEqual(moves);
});
