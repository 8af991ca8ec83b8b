/** What the device reports about its network; "unknown" is what browsers give without the Network Information API. */
export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface ConnectivityPort {
  getStatus(): Promise<ConnectionStatus>;
}

/** The raw device facts the device id is built from; a platform may lack any of them. */
export interface DeviceFacts {
  /** The name the user gave the device. */
  name: string | undefined;
  /** The model; on iOS the hardware machine name such as "iPhone13,4". */
  model: string | undefined;
  osVersion: string | undefined;
  /** identifierForVendor on iOS, ANDROID_ID on Android. */
  identifier: string | undefined;
}

export interface DevicePort {
  getFacts(): Promise<DeviceFacts>;
}

export type OsPlatform = "ios" | "android" | "web";

export interface PlatformPort {
  getPlatform(): OsPlatform;
  /** Whether the interface runs with the iOS look, which follows the device, not the theme. */
  isIOSLook(): boolean;
}

export interface PlatformPorts {
  connectivity: ConnectivityPort;
  device: DevicePort;
  platform: PlatformPort;
}
