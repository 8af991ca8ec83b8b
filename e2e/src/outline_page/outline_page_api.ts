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
  /** Signed in with this user type ("1" student, "2" teacher); signed out without one. Ignored after `signIn`. */
  userType?: string;
  uid?: string;
  /** Opened while this session runs; without an engine when `engine` is false. Ignored once a session is followed. */
  live?: LiveSessionSpec;
  engine?: boolean;
}

/** A signed-in user of the real server, and where that server is. */
export interface PageUser {
  uid: string;
  email: string;
  type: string;
  idToken: string;
  serverBase: string;
  bucketBase: string;
}

/** What the outline page offers the scenarios and the benchmark, on `window.outlinePage`. */
export interface OutlinePageApi {
  /** Writes a generated course of `chapters` chapters with `tasks` tasks each as the stored content. */
  seed(chapters: number, tasks: number): Promise<void>;
  /** Signs the page's requests with the user's token, against the given server and bucket. */
  signIn(user: PageUser): Promise<void>;
  /** Creates a session on the seeded course through the client services and follows it; resolves with its invitation code. */
  createAndFollow(pin: string): Promise<string>;
  /** Joins a session through the client services and follows it. */
  joinAndFollow(icode: string, pin: string): Promise<void>;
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
