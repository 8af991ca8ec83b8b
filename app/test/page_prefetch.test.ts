/*
 * Follows the prefetching of screen modules step by step, using modules whose loading the test
 * itself finishes or fails. Every idle wait and fetch goes into one shared event list, so the list
 * proves their order.
 */
import { afterEach, expect, test } from "vitest";
import { prefetchModules, type ModuleLoad } from "../src/common/navigation/page_prefetch";
import { log } from "../src/qo-config/qo_logger";

afterEach(() => log.setSink((line) => console.log(line)));

/** A module whose fetch stays open until the test settles it. */
function pendingModule(name: string, events: string[]) {
  let settle: (ok: boolean) => void = () => undefined;
  const load: ModuleLoad = () =>
    new Promise((resolve, reject) => {
      events.push("fetch " + name);
      settle = (ok) => (ok ? resolve({}) : reject(new TypeError(`Failed to fetch ${name}`)));
    });
  // `settle` is wrapped because the variable is replaced when `load` runs; returning it directly
  // would hand out the initial function that does nothing.
  return { load, settle: (ok: boolean) => settle(ok) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the prefetch has gone as far
 * as it can by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

test("screen modules are fetched one at a time, each after an idle moment, and a failed one does not stop the rest", async () => {
  const events: string[] = [];
  const lines: string[] = [];
  log.setSink((l) => lines.push(l));
  const modules = ["outline", "task", "login"].map((name) => pendingModule(name, events));
  const idle = async () => {
    events.push("idle");
  };

  const done = prefetchModules(
    modules.map((m) => m.load),
    idle,
  );
  await turn();
  expect(events).toEqual(["idle", "fetch outline"]);
  modules[0]?.settle(false);
  await turn();
  expect(events).toEqual(["idle", "fetch outline", "idle", "fetch task"]);
  modules[1]?.settle(true);
  await turn();
  modules[2]?.settle(true);
  await expect(done).resolves.toBeUndefined();

  expect(events).toEqual(["idle", "fetch outline", "idle", "fetch task", "idle", "fetch login"]);
  expect(lines).toEqual(["screen module not fetched ahead: Failed to fetch outline"]);
});
