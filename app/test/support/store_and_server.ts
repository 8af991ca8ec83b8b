import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startTestSystem, type TestSystem, type TestSystemOptions } from "@ambulo/server/testing";
import { DBManager } from "../../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../../src/common/dbmanager/node_sql_driver";

/**
 * For one test file: the app's store in a fresh folder and a real server on loopback, started before its tests
 * (then `setUp` runs with the server) and both gone after them.
 */
export function storeAndServer(
  folderPrefix: string,
  options: TestSystemOptions,
  setUp: (system: TestSystem) => Promise<void>,
): { readonly system: TestSystem } {
  let folder: string | undefined;
  let system: TestSystem | undefined;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    DBManager.useDriver(new NodeSqlDriver(folder));
    system = await startTestSystem(options);
    await setUp(system);
  }, 120_000);
  afterAll(async () => {
    await system?.stop();
    await DBManager.resetForTests();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });
  return {
    get system() {
      if (!system) throw new Error("the test server has not started");
      return system;
    },
  };
}
