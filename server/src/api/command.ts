import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { VerifiedIdentity } from "../auth/token_verifier";
import type { RequestBody } from "./body";
import type { Services } from "./services";

export type Group = "auth" | "session" | "broadcast";

/**
 * Which body field `qohdrs` must be the hash of; "form" checks only its shape, "none" nothing.
 * "uidOrDevice": the uid when the body names one, else a signed-out device's own id, checked by shape here.
 */
export type Signer = "uid" | "userId" | "uidOrDevice" | "form" | "none";

/** Who sent the request, as far as the connection tells. */
export interface Client {
  /**
   * The network of the client's address (the peer's, or a trusted proxy's forwarded one), as per-address
   * limits count it: see `networkOf`.
   */
  network: string;
  /** The "qohdrs" hash header, already checked against the body where the command names a signer. */
  signer: string | undefined;
}

export interface CommandCall {
  services: Services;
  command: string;
  body: RequestBody;
  identity: VerifiedIdentity | undefined;
  client: Client;
}

export interface Answer {
  toJson(): JsonObject;
}

export interface CommandSpec {
  group: Group;
  signer: Signer;
  /** Look the account up afresh (disabled, deleted, revoked) instead of trusting a recent look-up. */
  freshAccountCheck?: boolean;
  handle(call: CommandCall): Promise<Answer>;
  /** The answer message carrying a refusal, so the reader gets the type it asked for. */
  refusal(init: { cmd: string; status: string; err: string }): Answer;
}
