/*
 * Adapts Capacitor's network and device plugins, and two platform checks, to the app's port
 * interfaces. The adapters keep no state; each call asks the plugin or platform afresh.
 */
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { isPlatform } from "@ionic/react";
import type { ConnectivityPort, DevicePort, OsPlatform, PlatformPort, PlatformPorts } from "./platform_ports";

export const capacitorConnectivity: ConnectivityPort = {
  async getStatus() {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  },
};

export const capacitorDevice: DevicePort = {
  async getFacts() {
    // Both lookups run side by side; if either rejects, the whole call rejects and no partial
    // facts come back.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { name: info.name, model: info.model, osVersion: info.osVersion, identifier: id.identifier };
  },
};

export const capacitorPlatform: PlatformPort = {
  getPlatform() {
    const p = Capacitor.getPlatform();
    return p === "ios" || p === "android" ? p : ("web" satisfies OsPlatform);
  },
  // Ionic's check also holds in a browser on an iPhone, where getPlatform gives "web", so the two
  // are not interchangeable.
  isIOSLook() {
    return isPlatform("ios");
  },
};

export function capacitorPorts(): PlatformPorts {
  return { connectivity: capacitorConnectivity, device: capacitorDevice, platform: capacitorPlatform };
}
