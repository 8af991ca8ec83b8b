import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import type { UrlOpener } from "./url_opener";

const isWebLink = (url: string) => /^https?:/i.test(url);

/** Devices: web links skip the query (Android 11 answers it only for declared schemes). */
export const capacitorUrlOpener: UrlOpener = {
  async canOpen(url) {
    if (!Capacitor.isNativePlatform() || isWebLink(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (!Capacitor.isNativePlatform()) {
      // The opened page gets no handle back on the app's window.
      window.open(url, "_blank", "noopener,noreferrer");
      return;
    }
    // iOS shows web links in its in-app browser view; everything else goes to the system's choice.
    if (Capacitor.getPlatform() === "ios" && isWebLink(url)) await Browser.open({ url });
    else await AppLauncher.openUrl({ url });
  },
};
