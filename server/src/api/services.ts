import type { Bucket } from "../bucket/bucket";
import type { TokenVerifier } from "../auth/token_verifier";
import type { Clock } from "../clock";
import type { ServerConfig } from "../config";
import type { Storage } from "../db/database";
import type { GroupCommit } from "../db/group_commit";
import type { AnswerWrite } from "../store/answer_writes";
import type { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import type { PinVault } from "../pin/pin_vault";
import type { ContentSource } from "../scoring/content_source";
import type { AnswerPace } from "../live/answer_pace";
import type { JoinGuard } from "../live/join_guard";
import type { DocumentPublisher } from "../live/publisher";
import type { QueuedPublications } from "../live/queued_publication";
import type { HashChecker } from "./hash_check";

/** What the command handlers work with; built once per server. */
export interface Services {
  config: ServerConfig;
  storage: Storage;
  /** Answers' writes, many requests to a commit. */
  answerWrites: GroupCommit<AnswerWrite>;
  /** Answers per participant and task in a minute. */
  answerPace: AnswerPace;
  bucket: Bucket;
  verifier: TokenVerifier;
  hashes: HashChecker;
  clock: Clock;
  content: ContentSource;
  sessionLocks: KeyedLock;
  pins: PinVault;
  joins: JoinGuard;
  publisher: DocumentPublisher;
  /** Teacher commands' publications, one per burst of commands on a session. */
  publications: QueuedPublications;
  /** Base address for links the server hands out (uploaded pictures, QR images). */
  publicBase(): string;
}
