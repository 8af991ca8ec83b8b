import { Capacitor } from "@capacitor/core";
import { BrowserSqlDriver } from "./browser_sql_driver";
import { DeviceSqlDriver } from "./device_sql_driver";
import type { SqlDriver } from "./sql_driver";

/** The driver the app runs on: the plugin on a device, WASM SQLite in a browser. */
export function platformSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform() ? new DeviceSqlDriver() : new BrowserSqlDriver();
}
