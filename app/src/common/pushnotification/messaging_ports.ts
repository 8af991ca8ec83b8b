import { Capacitor } from "@capacitor/core";
import { defaultFirebaseApp } from "../auth/firebase_start";
import { buildSettings } from "../../qo-config/build_settings";
import { CapacitorMessaging } from "./capacitor_messaging";
import type { MessagingPort } from "./messaging_port";
import { WebMessaging } from "./web_messaging";

/** The platform's messaging service: the plugin on devices, the JS SDK in the browser. */
export function platformMessaging(): MessagingPort {
  if (Capacitor.isNativePlatform()) return new CapacitorMessaging();
  return new WebMessaging(defaultFirebaseApp, buildSettings().firebase.vapidKey);
}
