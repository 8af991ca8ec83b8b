/*
 * Checks when a server tells clients where the auth emulator runs. Each row builds a server on its
 * own data folder, asks the discovery path through app.inject without opening a port, and compares
 * the status. An answer of 200 needs both a mode other than production and a configured emulator
 * host; lacking either gives 404.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import { buildServer } from "../src/app";
import { EMULATOR_DISCOVERY_PATH } from "@ambulo/shared/local/emulator_discovery";
import { configFromEnv, type RunMode } from "../src/config";
import { openStorage, type Storage } from "../src/db/database";

/**
 * Each row adds its storage here, and they are closed together once the tests are done; the app
 * itself is closed within each call.
 */
const opened: Storage[] = [];
afterAll(async () => {
  for (const s of opened) await s.close();
});

async function discoveryAnswer(mode: RunMode, emulatorHost: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-discovery-"));
  // Built by hand: the configuration reader itself refuses an emulator in production.
  const config = { ...configFromEnv({ AMBULO_DATA_DIR: dataDir, NODE_ENV: "test" }), mode };
  config.authEmulatorHost = emulatorHost;
  const storage = await openStorage({ dataDir });
  opened.push(storage);
  const app = await buildServer({ config, storage });
  try {
    const response = await app.inject({ method: "GET", url: EMULATOR_DISCOVERY_PATH });
    // The body is parsed for a 200 alone, as the refusing rows compare nothing but the status.
    return { status: response.statusCode, body: response.statusCode === 200 ? response.json() : undefined };
  } finally {
    await app.close();
  }
}

test.each<[RunMode, string | undefined, number]>([
  ["test", "127.0.0.1:9199", 200],
  ["development", "127.0.0.1:9199", 200],
  ["production", "127.0.0.1:9199", 404],
  ["test", undefined, 404],
])("a %s server with emulator %s answers the discovery with %i", async (mode, host, status) => {
  const answer = await discoveryAnswer(mode, host);
  expect(answer.status).toBe(status);
  if (status === 200) expect(answer.body).toEqual({ authEmulatorHost: host, projectId: "demo-ambulo" });
});
