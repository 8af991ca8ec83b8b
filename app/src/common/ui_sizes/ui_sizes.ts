import { useSyncExternalStore } from "react";
import { qoFontSize, type QoFontSizeClass } from "./qo_font_size";
import { qoSize, type QoSizeClass } from "./qo_size";

export interface ScreenSize {
  width: number;
  height: number;
}

/** A shortest side above 600 logical pixels is a tablet; exactly 600 is still a phone. */
export function isTabletScreen(screen: ScreenSize): boolean {
  return Math.min(screen.width, screen.height) > 600;
}

interface SizeSet {
  readonly isTablet: boolean;
}

let _current: SizeSet = { isTablet: false };
const _listeners = new Set<() => void>();

/** Sets both tables to the phone or tablet column and tells mounted screens when that changed. */
export function applySizeSet(isTablet: boolean): void {
  qoFontSize.init(isTablet);
  qoSize.init(isTablet);
  if (_current.isTablet === isTablet) return;
  _current = { isTablet };
  for (const listener of _listeners) listener();
}

/** Calls the listener after each change of the set in force; returns the unsubscribe. */
export function onSizeSetChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const getSnapshot = (): SizeSet => _current;

export interface UiSizes {
  isTablet: boolean;
  qoFontSize: QoFontSizeClass;
  qoSize: QoSizeClass;
}

/** The size tables for a screen, which re-renders when the set in force changes. */
export function useUiSizes(): UiSizes {
  const { isTablet } = useSyncExternalStore(onSizeSetChange, getSnapshot, getSnapshot);
  return { isTablet, qoFontSize, qoSize };
}
