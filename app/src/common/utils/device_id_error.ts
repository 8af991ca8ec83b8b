/** The platform gave no value for a part of the device id; no placeholder is made up for it. */
export class DeviceIdError extends Error {
  constructor(readonly part: string) {
    super(`device id: the platform gives no ${part}`);
    this.name = "DeviceIdError";
  }
}
