import type { LiveSession } from "./live_session";

export interface ChapterDetailsPageParam {
  itemKey: string;
}

export interface ActDetailsPageParam {
  actKey: string;
  sessionHandler: LiveSession | undefined;
}

/** How the engine opens pages; the screens implement it, so the engine needs no screen. */
export interface SessionNavigator {
  segueToChapterDetailsPage(param: ChapterDetailsPageParam): void;
  /** Completes when the page closes, with its returned text or "". */
  segueToActDetailsPage(param: ActDetailsPageParam): Promise<string>;
}

/** Toasts and interface texts. */
export interface SessionUi {
  toast(text: string): void;
  /** The interface text of a key in the current language. */
  text(key: string): string;
}
