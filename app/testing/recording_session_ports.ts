import type {
  ActDetailsPageParam,
  ChapterDetailsPageParam,
  SessionNavigator,
  SessionUi,
} from "../src/_course/session_ports";

export type OpenedPage =
  { page: "chapter"; param: ChapterDetailsPageParam } | { page: "act"; param: ActDetailsPageParam };

/** Navigation and toasts without screens, for tests and simulators: it records what was asked. */
export class RecordingSessionPorts implements SessionNavigator, SessionUi {
  readonly opened: OpenedPage[] = [];
  readonly toasts: string[] = [];
  /** What a task page returns when it closes. */
  actPageResult = "";

  segueToChapterDetailsPage(param: ChapterDetailsPageParam): void {
    this.opened.push({ page: "chapter", param });
  }

  async segueToActDetailsPage(param: ActDetailsPageParam): Promise<string> {
    this.opened.push({ page: "act", param });
    return this.actPageResult;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  /** Texts come back as their keys in brackets, so tests can see which key was shown. */
  text(key: string): string {
    return `[${key}]`;
  }
}
