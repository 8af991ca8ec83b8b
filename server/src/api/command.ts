import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { VerifiedIdentity } from "../auth/token_verifier";
import type { RequestBody } from "./body";
import type { Services } from "./services";

export type Group = "auth" | "session" | "broadcast";

/** Which body field `qohdrs` must be the hash of; "form" checks only its shape, "none" nothing. */
export type Signer = "uid" | "userId" | "form" | "none";

export interface CommandCall {
  services: Services;
  command: string;
  body: RequestBody;
  identity: VerifiedIdentity | undefined;
}

export interface Answer {
  toJson(): JsonObject;
}

export interface CommandSpec {
  group: Group;
  signer: Signer;
  handle(call: CommandCall): Promise<Answer>;
  /** The answer message carrying a refusal, so the reader gets the type it asked for. */
  refusal(init: { cmd: string; status: string; err: string }): Answer;
}
