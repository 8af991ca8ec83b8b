/*
 * Plays connectivity, device and platform ports from one object, whose public fields a test can
 * change at any time. Queries read those fields when called, so a new status or failure takes
 * effect with the next query.
 */
import type {
  ConnectionStatus,
  ConnectivityPort,
  DeviceFacts,
  DevicePort,
  OsPlatform,
  PlatformPort,
  PlatformPorts,
} from "../src/common/utils/platform_ports";

/** A configurable device for tests: iOS, Android or web, online or not, and failing on demand. */
export class FakePlatform implements ConnectivityPort, DevicePort, PlatformPort {
  platform: OsPlatform;
  /**
   * Derived from the platform at construction only; assigning `platform` later changes neither
   * this nor `facts`, so a web device can be given an iOS look.
   */
  iosLook: boolean;
  facts: DeviceFacts;
  status: ConnectionStatus = { connected: true, connectionType: "wifi" };
  /** When set, the device query rejects with it. */
  deviceFailure: Error | undefined;
  /** When set, the connectivity query rejects with it. */
  connectivityFailure: Error | undefined;
  deviceQueries = 0;

  constructor(platform: OsPlatform = "android", facts: Partial<DeviceFacts> = {}) {
    this.platform = platform;
    this.iosLook = platform === "ios";
    // Given facts come last and win over the defaults; a key passed as undefined also replaces its
    // default.
    this.facts = { ...FakePlatform.defaultFacts(platform), ...facts };
  }

  static defaultFacts(platform: OsPlatform): DeviceFacts {
    switch (platform) {
      case "ios":
        return {
          name: "Mei's iPhone",
          model: "iPhone13,4",
          osVersion: "17.2",
          identifier: "6F1C2A3B-VENDOR",
        };
      case "android":
        return { name: undefined, model: "Pixel 7", osVersion: "14", identifier: "a1b2c3d4e5f60718" };
      case "web":
        return { name: undefined, model: "Linux x86_64", osVersion: "unknown", identifier: "web-0f3e9c" };
    }
  }

  async getStatus(): Promise<ConnectionStatus> {
    if (this.connectivityFailure) throw this.connectivityFailure;
    // A copy, so a caller that alters the result leaves the configured status as it was.
    return { ...this.status };
  }

  async getFacts(): Promise<DeviceFacts> {
    // Counted before the failure check, so rejected queries count too.
    this.deviceQueries++;
    if (this.deviceFailure) throw this.deviceFailure;
    return { ...this.facts };
  }

  getPlatform(): OsPlatform {
    return this.platform;
  }

  isIOSLook(): boolean {
    return this.iosLook;
  }

  ports(): PlatformPorts {
    return { connectivity: this, device: this, platform: this };
  }
}
