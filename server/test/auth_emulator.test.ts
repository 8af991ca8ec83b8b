/*
 * Checks how a failed start of the auth emulator is reported, and which failures are worth another
 * try on other ports. One test occupies a real loopback port and starts the emulator on it; the
 * other hands sample output to `freshPortsMayHelp` and starts no process. What the first opens
 * goes onto a shared list, which is emptied and run in the order it was filled once a test ends.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { EmulatorError, freshPortsMayHelp, startAuthEmulator } from "../src/local/auth_emulator";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

test("a port that is already taken is reported as the emulator's own failure, with its words", async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => blocker.close(() => resolve())));
  const address = blocker.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-emulator-test-"));
  cleanups.push(() => fs.rmSync(workDir, { recursive: true, force: true }));

  const start = startAuthEmulator({ workDir, port: address.port, timeoutMs: 30_000 });
  await expect(start).rejects.toBeInstanceOf(EmulatorError);
  await expect(start).rejects.toThrow(/port taken/);
});

test("a taken hub or logging port is tried again with fresh ones, a taken auth port only when none was named", () => {
  // The emulator's own words for each.
  const logging =
    "⚠  logging: Port 40475 is not open on 127.0.0.1, could not start Logging Emulator.\nError: Could not start Logging Emulator, port taken.";
  const auth =
    "⚠  auth: Port 9099 is not open on 127.0.0.1, could not start Authentication Emulator.\nError: Could not start Authentication Emulator, port taken.";
  // The second argument says whether the auth port was left to choice. Only then can another pick
  // cure a taken auth port, hence false, then true.
  expect([freshPortsMayHelp(logging, false), freshPortsMayHelp(logging, true)]).toEqual([true, true]);
  expect([freshPortsMayHelp(auth, false), freshPortsMayHelp(auth, true)]).toEqual([false, true]);
  const hub = "Error: Could not start emulator hub, port taken.";
  expect(freshPortsMayHelp(hub, false)).toBe(true);
  expect(freshPortsMayHelp("Error: Cannot find module firebase-tools", true)).toBe(false);
});
