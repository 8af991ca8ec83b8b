/*
 * Checks what Utils reports about connection, platform and device id when a FakePlatform stands
 * behind the platform ports. Each test installs a fake with the facts it needs, may still change
 * it afterwards, and then calls Utils. Ports and log sink are shared by the process, so afterEach
 * restores both.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { log } from "../src/qo-config/qo_logger";
import { DeviceIdError } from "../src/common/utils/device_id_error";
import { FakePlatform } from "../testing/fake_platform";
import type { ConnectionStatus, OsPlatform } from "../src/common/utils/platform_ports";
import { resetPlatformPorts, setPlatformPorts } from "../src/common/utils/ports";
import { Utils } from "../src/common/utils/utils";

/**
 * Builds the fake and makes its ports the current ones. The fake is returned because a status, a
 * look or a failure set on it after this still reaches Utils.
 */
function install(
  platform: OsPlatform,
  facts: ConstructorParameters<typeof FakePlatform>[1] = {},
): FakePlatform {
  const fake = new FakePlatform(platform, facts);
  setPlatformPorts(fake.ports());
  return fake;
}

/**
 * Sends the log to a new array. The latest call wins, so a test that calls it again gets only its
 * own lines.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  log.setSink((line) => lines.push(line));
  return lines;
}

afterEach(() => {
  resetPlatformPorts();
  log.setSink((line) => console.log(line));
});

describe("hasInternetConnection", () => {
  // A connection type of "wifi" does not make a device online while connected is false.
  test.each<[ConnectionStatus, boolean]>([
    [{ connected: true, connectionType: "wifi" }, true],
    [{ connected: true, connectionType: "cellular" }, true],
    [{ connected: true, connectionType: "unknown" }, true],
    [{ connected: false, connectionType: "none" }, false],
    [{ connected: false, connectionType: "unknown" }, false],
    [{ connected: false, connectionType: "wifi" }, false],
  ])("%j gives %s", async (status, online) => {
    install("web").status = status;
    await expect(Utils.hasInternetConnection()).resolves.toBe(online);
  });

  test("a failing platform query fails the call", async () => {
    install("android").connectivityFailure = new Error("network plugin gone");
    await expect(Utils.hasInternetConnection()).rejects.toThrow("network plugin gone");
  });
});

describe("platform and look", () => {
  test.each<[OsPlatform, string, boolean]>([
    ["ios", "IOS", true],
    ["android", "Android", false],
    ["web", "Unknown", false],
  ])("%s names itself %s, iOS look %s", (platform, name, look) => {
    install(platform);
    expect(Utils.getPlatform()).toBe(name);
    expect(Utils.isIOS()).toBe(look);
  });
});

describe("getDeviceId", () => {
  // Keeps the "Running on" lines of getDeviceId off the console in tests that do not look at them.
  beforeEach(() => {
    captureLog();
  });

  test("iOS: name, system version and vendor id, logging the machine name", async () => {
    const lines = captureLog();
    // Name and model differ, so the test can tell that the id takes the name while the log takes
    // the model.
    install("ios", { name: "Mei's iPhone", model: "iPhone13,4", osVersion: "17.2", identifier: "VEND-1" });
    await expect(Utils.getDeviceId()).resolves.toBe("DID_Mei's iPhone_17.2_VEND-1");
    expect(lines).toEqual(["Running on iPhone13,4"]);
  });

  test("Android: model, release and Android id, nothing trimmed", async () => {
    const lines = captureLog();
    // The blanks around the model must survive in the id and in the log line; trimming would
    // change the id of such a device.
    install("android", { name: "ignored", model: " Pixel 7 ", osVersion: "14", identifier: "a1b2" });
    await expect(Utils.getDeviceId()).resolves.toBe("DID_ Pixel 7 _14_a1b2");
    expect(lines).toEqual(["Running on  Pixel 7 "]);
  });

  test("the web takes the Android form", async () => {
    install("web", { model: "Linux x86_64", osVersion: "unknown", identifier: "web-1" });
    await expect(Utils.getDeviceId()).resolves.toBe("DID_Linux x86_64_unknown_web-1");
  });

  test("a browser with the iOS look (Safari on an iPhone) still takes the browser's form", async () => {
    const fake = install("web", { name: undefined, model: "iPhone", osVersion: "17.2", identifier: "web-2" });
    // Only the look is iOS here, the platform stays "web": the id has to follow the platform.
    fake.iosLook = true;
    await expect(Utils.getDeviceId()).resolves.toBe("DID_iPhone_17.2_web-2");
  });

  test("adds exactly three separators of its own", async () => {
    // The parts hold no underscore themselves, so splitting DID_M_V_I counts just the separators
    // that were added.
    install("android", { model: "M", osVersion: "V", identifier: "I" });
    const id = await Utils.getDeviceId();
    expect(id.split("_")).toEqual(["DID", "M", "V", "I"]);
  });

  // Each row blanks one fact and leaves the others to the fake. An empty name counts as missing,
  // just like undefined.
  test.each<[OsPlatform, string, Partial<FakePlatform["facts"]>]>([
    ["ios", "vendor identifier", { identifier: undefined }],
    ["ios", "device name", { name: "" }],
    ["android", "model", { model: undefined }],
    ["android", "release version", { osVersion: undefined }],
  ])("%s without a %s fails, with no placeholder", async (platform, part, missing) => {
    install(platform, missing);
    await expect(Utils.getDeviceId()).rejects.toThrow(new DeviceIdError(part));
  });

  test("a failing device query fails the call with the platform's error", async () => {
    // The platform's own error has to come through, not a DeviceIdError.
    install("ios").deviceFailure = new Error("Device API not available");
    await expect(Utils.getDeviceId()).rejects.toThrow("Device API not available");
  });
});
