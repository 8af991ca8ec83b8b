import type { Generated, Insertable, Selectable } from "kysely";

// Row shapes of the server's tables. Dates are ISO-8601 UTC texts so both engines sort and compare them alike.

export interface UsersTable {
  uid: string;
  email: string;
  type: string;
  username: string;
  displayName: Generated<string>;
  entityid: Generated<string>;
  channel: Generated<string>;
  providerId: Generated<string>;
  lastLogon: string | null;
  createdOn: string;
}

export interface SessionRow {
  key: string;
  courseKey: string;
  name: string;
  icode: string;
  /** scrypt hash the join check compares against; "" when the session has no password. */
  pinHash: string;
  /** The password sealed with the server's key, so the owners' summary can show it. */
  pinSealed: string;
  capacity: number;
  state: number;
  /** bigint column: PostgreSQL hands it back as a string. */
  seq: number | string;
  lastUpdated: string;
  action: string;
  itemId: string;
  actId: string;
  adminsId: string;
  unlockedIds: string;
  unlockedAnswerIds: string;
  creatorUid: string;
  createdOn: string;
}

export interface SessionsTable extends SessionRow {
  /** JSON of the latest committed document, as followers must see it. */
  document: string;
  /** Sequence of the document the bucket is known to hold; below `seq` while a publication is owed. */
  publishedSeq: Generated<number | string>;
}

export interface GuestsTable {
  sessionKey: string;
  userId: string;
  sessionName: string;
  did: string;
  joinedOn: string;
  /** Request hash of the id a signed-out guest signs with; "" for a signed-in guest. */
  signerHash: Generated<string>;
}

export interface AnswerRow {
  sessionKey: string;
  userId: string;
  actId: string;
  itemId: string;
  courseId: string;
  exerciseType: string;
  typ: string;
  ans1: string;
  ans2: string;
  ans3: string;
  ans4: string;
  ans5: string;
  ansTxt: string;
  feedback: string;
  score: string;
  clientRowId: string;
  recordedOnText: string;
  ts: string;
}

export interface UploadsTable {
  /** SHA-256 of the one-time path token; the token itself is never stored. */
  tokenHash: string;
  uid: string;
  tokenExpires: string;
  usedOn: string | null;
  metaKey: string | null;
  contentType: Generated<string>;
  size: Generated<number>;
  url: Generated<string>;
  createdOn: string;
  /** The session the uploader took part in when the path was given; "" for none. */
  sessionKey: Generated<string>;
  /** 1 when the path was given to a signed-out device, whose form carries no uid. */
  signedOut: Generated<number>;
  /** The client address a signed-out device asked from, whose pictures count together; "" for accounts. */
  address: Generated<string>;
}

export type UserRow = Selectable<UsersTable>;
export type GuestRow = Selectable<GuestsTable>;
export type NewGuest = Insertable<GuestsTable>;
export type UploadRow = Selectable<UploadsTable>;

export interface JoinAttemptRow {
  id: string;
  sessionKey: string;
  did: string;
  uid: string;
  ok: number;
  ts: string;
}

export interface SessionEventRow {
  id: string;
  sessionKey: string;
  seq: number | string;
  type: string;
  userId: string;
  itemId: string;
  actId: string;
  ans1: string;
  ans2: string;
  ans3: string;
  ans4: string;
  ans5: string;
  ansTxt: string;
  feedback: string;
  score: string;
  ts: string;
}

export interface RateLimitRow {
  key: string;
  points: number;
  /** Epoch milliseconds; bigint column, so PostgreSQL hands it back as a string. */
  expire: number | string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  guests: GuestsTable;
  answers: AnswerRow;
  uploads: UploadsTable;
  join_attempts: JoinAttemptRow;
  session_events: SessionEventRow;
  rate_limits: RateLimitRow;
}
