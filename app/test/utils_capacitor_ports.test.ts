/*
 * Runs Utils through the default platform ports, with the Capacitor and Ionic modules replaced by
 * mocks that all read one shared plugin object. A test writes the facts of a platform into that
 * object, calls Utils and compares the answer. The object is not reset between tests, so each test
 * sets the fields it depends on.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { resetPlatformPorts } from "../src/common/utils/ports";
import { Utils } from "../src/common/utils/utils";
import { log } from "../src/qo-config/qo_logger";

// What the Capacitor plugins answer; each test sets the platform it plays.
const plugin = vi.hoisted(() => ({
  platform: "web",
  iosLook: false,
  status: { connected: true, connectionType: "unknown" },
  info: { name: undefined as string | undefined, model: "", osVersion: "" },
  identifier: "",
}));

// Vitest moves vi.mock above the imports, which is why plugin comes from vi.hoisted. The mocks
// read it at each call, so later changes by a test are seen.
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock("@capacitor/network", () => ({ Network: { getStatus: async () => plugin.status } }));
vi.mock("@capacitor/device", () => ({
  Device: { getInfo: async () => plugin.info, getId: async () => ({ identifier: plugin.identifier }) },
}));
vi.mock("@ionic/react", () => ({ isPlatform: (p: string) => p === "ios" && plugin.iosLook }));

beforeEach(() => {
  resetPlatformPorts();
  log.setSink(() => {});
});

describe("the Capacitor services behind Utils", () => {
  // The connected flag decides: an "unknown" type is still online.
  test.each([
    [{ connected: true, connectionType: "unknown" }, true],
    [{ connected: false, connectionType: "none" }, false],
    [{ connected: true, connectionType: "cellular" }, true],
  ])("a browser status %j is online: %s", async (status, online) => {
    plugin.status = status;
    await expect(Utils.hasInternetConnection()).resolves.toBe(online);
  });

  // Only the ios row builds its id from the name; the android row has the name "x", which must not
  // appear. A platform other than ios and android, such as electron, is "Unknown".
  test.each([
    [
      "ios",
      true,
      { name: "iPad de Ana", model: "iPad13,1", osVersion: "17.1" },
      "V-1",
      "IOS",
      "DID_iPad de Ana_17.1_V-1",
    ],
    [
      "android",
      false,
      { name: "x", model: "SM-G991B", osVersion: "13" },
      "f00d",
      "Android",
      "DID_SM-G991B_13_f00d",
    ],
    [
      "web",
      false,
      { name: undefined, model: "Linux x86_64", osVersion: "6.1" },
      "w-9",
      "Unknown",
      "DID_Linux x86_64_6.1_w-9",
    ],
    ["electron", false, { name: undefined, model: "M", osVersion: "1" }, "e", "Unknown", "DID_M_1_e"],
  ])("%s (iOS look %s)", async (platform, iosLook, info, identifier, name, did) => {
    Object.assign(plugin, { platform, iosLook, info, identifier });
    expect(Utils.getPlatform()).toBe(name);
    expect(Utils.isIOS()).toBe(iosLook);
    await expect(Utils.getDeviceId()).resolves.toBe(did);
  });
});
