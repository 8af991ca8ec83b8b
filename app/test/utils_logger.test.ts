/*
 * Checks that the shared logger turns any message into one line and hands it to a replaceable
 * sink, the console by default.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { QoLogger, log } from "../src/qo-config/qo_logger";

afterEach(() => {
  // The sink outlives a test, so it is put back. Looking up console.log at each call lets a later
  // spy see the line.
  log.setSink((line) => console.log(line));
  vi.restoreAllMocks();
});

describe("the logger", () => {
  test("is one shared instance", () => {
    expect(log).toBe(QoLogger.instance);
  });

  // Text passes untrimmed; other values read as String() gives them.
  test.each<[unknown, string]>([
    ["plain text", "plain text"],
    ["  padded \t", "  padded \t"],
    [42, "42"],
    [null, "null"],
    [undefined, "undefined"],
    [new Error("boom"), "Error: boom"],
    [{ toString: () => "custom" }, "custom"],
  ])("debug and info write %j as the line %j", (msg, line) => {
    const lines: string[] = [];
    log.setSink((l) => lines.push(l));
    log.debug(msg);
    log.info(msg);
    expect(lines).toEqual([line, line]);
  });

  test("writes to the console by default, one call per message", () => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => {});
    log.debug("Running on Pixel 7");
    expect(console_.mock.calls).toEqual([["Running on Pixel 7"]]);
  });
});
