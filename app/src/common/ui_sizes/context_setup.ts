import { log } from "../../qo-config/qo_logger";
import { Utils } from "../utils/utils";
import { applySizeSet, isTabletScreen, type ScreenSize } from "./ui_sizes";

/** Where the set-up keeps what it finds out; the app's settings object fits this. */
export interface ContextStore {
  isTablet: boolean;
  readonly deviceId: string;
  setDid(did: string): void;
}

/**
 * Build-time set-up. The size tables come first and never wait for the device id: its lookup can
 * fail (an iOS device without a vendor id), and screens must still get their sizes. A failure of
 * the id step rejects after the tables are set; the next build tries again.
 */
export async function initContextRelated(screen: ScreenSize, store: ContextStore): Promise<void> {
  log.debug("initContextRelated ... ");
  store.isTablet = isTabletScreen(screen);
  applySizeSet(store.isTablet);
  if (Utils.isEmpty(store.deviceId)) store.setDid(await Utils.getDeviceId());
}
