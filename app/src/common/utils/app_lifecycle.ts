import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The two lifecycle moments the home page acts on. */
export type LifecycleState = "inactive" | "resumed";

export interface LifecyclePort {
  /** Calls the listener on each change; the result removes it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Devices report the app's state; a browser tab reports whether it is shown. */
export const capacitorLifecycle: LifecyclePort = {
  subscribe(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("appStateChange", ({ isActive }) =>
        listener(isActive ? "resumed" : "inactive"),
      );
      return () => void handle.then((h) => h.remove());
    }
    const onChange = () => listener(document.visibilityState === "hidden" ? "inactive" : "resumed");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};

let current: LifecyclePort = capacitorLifecycle;

export function appLifecycle(): LifecyclePort {
  return current;
}

export function setAppLifecycle(port: LifecyclePort | undefined): void {
  current = port ?? capacitorLifecycle;
}
