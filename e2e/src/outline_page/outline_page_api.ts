/** A live session as the page's engine holds it, for pages opened while one runs. */
export interface LiveSessionSpec {
  key: string;
  adminsId: string;
  unlockedIds: string;
  unlockedAnswerIds: string;
  itemId: string;
  actId: string;
}

export interface OutlineOpenOptions {
  /** Signed in with this user type ("1" student, "2" teacher); signed out without one. */
  userType?: string;
  uid?: string;
  /** Opened while this session runs; without an engine when `engine` is false. */
  live?: LiveSessionSpec;
  engine?: boolean;
}

/** What the outline page offers the scenarios and the benchmark, on `window.outlinePage`. */
export interface OutlinePageApi {
  /** Writes a generated course of `chapters` chapters with `tasks` tasks each as the stored content. */
  seed(chapters: number, tasks: number): Promise<void>;
  /** Opens the outline; resolves with the milliseconds until its last row is in the page and drawn. */
  openOutline(options?: OutlineOpenOptions): Promise<number>;
  /** Only the outline's store reads (chapters, tasks, base scores); resolves with their milliseconds. */
  loadOnly(): Promise<number>;
  /** Reads the same rows first, then shows them as a plain Ionic list; resolves with the milliseconds of the showing. */
  openPlainList(): Promise<number>;
  /** Closes every pushed page. */
  closeAll(): Promise<void>;
}

declare global {
  interface Window {
    outlinePage: OutlinePageApi;
  }
}
