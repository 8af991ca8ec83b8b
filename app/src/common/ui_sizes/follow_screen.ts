import { applySizeSet, isTabletScreen, type ScreenSize } from "./ui_sizes";

type ScreenWindow = Pick<Window, "innerWidth" | "innerHeight" | "addEventListener" | "removeEventListener">;

/** The window's logical size in CSS pixels. */
export function screenOf(win: Pick<Window, "innerWidth" | "innerHeight">): ScreenSize {
  return { width: win.innerWidth, height: win.innerHeight };
}

/**
 * Sets the size tables for the window now, before anything renders, and again whenever it is
 * resized across the phone/tablet line. The settings' `isTablet` moves with them, so a screen's
 * first build never reads the phone flag beside the tablet tables. Returns the stop.
 */
export function followScreen(win: ScreenWindow, settings: { isTablet: boolean }): () => void {
  const apply = () => {
    settings.isTablet = isTabletScreen(screenOf(win));
    applySizeSet(settings.isTablet);
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
