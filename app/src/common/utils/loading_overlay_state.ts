import { useSyncExternalStore } from "react";

// How many operations want the loading overlay now; it shows while any does.
let shown = 0;
const listeners = new Set<() => void>();

function change(delta: number): void {
  shown = Math.max(0, shown + delta);
  for (const l of listeners) l();
}

/**
 * Lays the full-screen loading overlay over the app while `work` runs, and removes it however
 * `work` ends: a failure never leaves the screen blocked. With `afterMs`, work that ends sooner
 * shows no overlay at all, so a quick step does not flash it.
 */
export async function withLoadingOverlay<T>(
  work: () => Promise<T>,
  { afterMs = 0 }: { afterMs?: number } = {},
): Promise<T> {
  let laid = false;
  const lay = () => {
    laid = true;
    change(1);
  };
  const timer = afterMs > 0 ? setTimeout(lay, afterMs) : undefined;
  if (timer === undefined) lay();
  try {
    return await work();
  } finally {
    clearTimeout(timer);
    if (laid) change(-1);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isLoadingOverlayShown(): boolean {
  return shown > 0;
}

export function useLoadingOverlayShown(): boolean {
  return useSyncExternalStore(subscribe, isLoadingOverlayShown, isLoadingOverlayShown);
}
