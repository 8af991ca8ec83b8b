/*
 * Exercises the end-to-end harness against real Node child processes, a real Chromium and a
 * hand-made page object. The process tests rely on state the harness keeps between calls: whatever
 * startProcess launched, stopAll must be able to find and end. The slowdown tests pass their own
 * settings object, while the Chromium tests change process.env and put it back after each test.
 * The screenshot tests write into the shared artifacts directory, so they work out the expected
 * file name themselves and delete the file in a finally block.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import {
  artifactsDir,
  chromiumOptions,
  chromiumPath,
  keepFailureScreenshot,
  launchBrowser,
  startProcess,
  stopAll,
  stopProcess,
} from "../src/harness";
import { CPU_SLOWDOWN_SETTING, cpuSlowdown } from "../src/cpu_slowdown";

/**
 * Signal 0 delivers nothing; process.kill only checks that the pid can be signalled and throws
 * when no such process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A real binary that says it is ready and then would run on for a minute.
const SLEEPER = ["-e", "console.log('ready'); setTimeout(() => {}, 60_000)"];

// Ends the minute-long sleepers even when an assertion fails before a test reaches its own
// stopAll.
afterAll(() => stopAll());

describe("processes", () => {
  test("a started process is the binary itself, and stopAll ends it by its pid", async () => {
    const a = await startProcess(process.execPath, SLEEPER, { readyLine: /ready/ });
    const b = await startProcess(process.execPath, SLEEPER, { readyLine: /ready/ });
    const pids = [a.child.pid, b.child.pid].map((pid) => pid ?? -1);
    expect(pids.every(alive)).toBe(true);
    await stopAll();
    // Checked straight after the await, so stopAll has to wait until the processes are gone, not
    // merely signal them. Filtering makes a failure show the surviving pids.
    expect(pids.filter(alive)).toEqual([]);
    // A second stop of an ended process is harmless.
    await expect(stopProcess(a.child)).resolves.toBeUndefined();
  });

  test("one that never gets ready fails with its output, and one that exits early says so", async () => {
    await expect(
      startProcess(process.execPath, ["-e", "console.log('starting'); setTimeout(() => {}, 60_000)"], {
        readyLine: /ready/,
        timeoutMs: 500,
      }),
    ).rejects.toThrow(/did not become ready:\nstarting/);
    // The message must carry stderr too: "bad port" is written with console.error, whereas
    // "starting" above went to stdout.
    await expect(
      startProcess(process.execPath, ["-e", "console.error('bad port'); process.exit(3)"], {
        readyLine: /ready/,
      }),
    ).rejects.toThrow(/exited with 3 before it was ready:\nbad port/);
    // The one left waiting is still stopped by stopAll.
    await stopAll();
  });
});

describe("the slow-CPU setting", () => {
  const slowdown = (value?: string) => cpuSlowdown({ [CPU_SLOWDOWN_SETTING]: value });

  test("unset or blank runs at full speed; a number of at least 1 is the slowdown", () => {
    expect([
      slowdown(),
      slowdown(""),
      slowdown(" "),
      slowdown("4"),
      slowdown("1"),
      slowdown(" 2.5 "),
    ]).toEqual([undefined, undefined, undefined, 4, 1, 2.5]);
  });

  test("anything else is refused with the setting's name, not run at full speed", () => {
    // "Infinity" is refused although Number() accepts it, and "0.5" because it lies below the
    // minimum of 1.
    for (const value of ["fast", "0.5", "0", "-3", "Infinity"])
      expect(() => slowdown(value)).toThrow(new RegExp(`^${CPU_SLOWDOWN_SETTING} must be a number`));
  });
});

describe("Chromium", () => {
  const saved = process.env.CHROMIUM_PATH;
  afterEach(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  test("the setting wins over PATH, and every launch stays off the network", () => {
    // Nothing is launched here, so the path need not exist.
    process.env.CHROMIUM_PATH = "/opt/elsewhere/chromium";
    expect(chromiumPath()).toBe("/opt/elsewhere/chromium");
    const options = chromiumOptions();
    expect(options.executablePath).toBe("/opt/elsewhere/chromium");
    expect(options.args).toEqual(
      expect.arrayContaining([
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
      ]),
    );
  });

  test("a failed scenario's page is kept as a screenshot", async () => {
    const browser = await launchBrowser();
    const name = `harness check ${process.pid}`;
    // Each run of other characters becomes one underscore: with pid 812, "harness check 812" gives
    // harness_check_812.png. The pid keeps simultaneous runs apart.
    const file = path.join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, "_")}.png`);
    try {
      const page = await browser.newPage();
      await page.setContent("<h1>failed here</h1>");
      await expect(keepFailureScreenshot(page, name)).resolves.toBe(file);
      // A PNG file starts with its eight-byte signature.
      expect(fs.readFileSync(file).subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      await page.close();
      await expect(keepFailureScreenshot(page, name + " closed")).resolves.toBeUndefined();
    } finally {
      await browser.close();
      fs.rmSync(file, { force: true });
    }
  });

  test("a capture Chromium refuses is asked for again; one refused every time is reported, not thrown", async () => {
    const name = `harness retry ${process.pid}`;
    const file = path.join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, "_")}.png`);
    const refusal = new Error("Protocol error (Page.captureScreenshot): Unable to capture screenshot");
    // Stands in for a page whose first `refusals` captures throw: page(1) fails once and writes
    // the file on call 2, while page(Infinity) never succeeds.
    const page = (refusals: number) => {
      let calls = 0;
      return {
        isClosed: () => false,
        screenshot: async (options?: { path?: string }) => {
          calls += 1;
          if (calls <= refusals) throw refusal;
          fs.writeFileSync(options?.path ?? "", "png");
          return Buffer.from("png");
        },
        calls: () => calls,
      };
    };
    try {
      const once = page(1);
      await expect(keepFailureScreenshot(once, name)).resolves.toBe(file);
      expect(once.calls()).toBe(2);
      expect(fs.existsSync(file)).toBe(true);
      // Without this removal, the last existsSync check would find the first capture's file.
      fs.rmSync(file);

      const always = page(Infinity);
      await expect(keepFailureScreenshot(always, name)).resolves.toBeUndefined();
      // Three attempts in total, the first one included.
      expect(always.calls()).toBe(3);
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(file, { force: true });
    }
  });
});
