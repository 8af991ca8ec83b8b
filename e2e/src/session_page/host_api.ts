/** Who the host page signs in as; the scenario sets it before the page loads. */
export interface SessionHostConfig {
  token: string;
  uid: string;
  email: string;
  /** "1" student, "2" teacher. */
  userType: string;
}

/** What the host page offers a scenario in place of the home page's live mark and profile control. */
export interface SessionHostApi {
  ready: Promise<void>;
  openSessionDetails(): void;
  openUserLogs(userId: string): void;
  /** The model's state, for checks that no screen shows. */
  model(): { sessionStarted: boolean; seq: number | null; icode: string | null };
  answerRows(): Promise<{ actId: string; ans1: string }[]>;
  lines(): string[];
}

declare global {
  interface Window {
    sessionHostConfig?: SessionHostConfig;
    sessionHost?: SessionHostApi;
  }
}
