import type * as Overlays from "./ionic_overlays";

type IonicOverlays = typeof Overlays;

let loading: Promise<IonicOverlays> | undefined;

/**
 * The Ionic toast and dialog code, loaded once. Outside a browser nothing loads until asked, so that modules
 * importing the helpers also load in Node; in a browser the load starts with the app, because a toast
 * must still show once the network is gone (an offline submit's "failed" would need the chunk otherwise).
 */
export function ionicOverlays(): Promise<IonicOverlays> {
  loading ??= import("./ionic_overlays").catch((e: unknown) => {
    // A failed fetch is tried again at the next use.
    loading = undefined;
    throw e;
  });
  return loading;
}

if (typeof document !== "undefined") ionicOverlays().catch(() => undefined);
