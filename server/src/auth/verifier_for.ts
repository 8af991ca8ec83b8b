import type { ServerConfig } from "../config";
import { LocalTokenVerifier } from "./local_token_verifier";
import { FirebaseTokenVerifier, type TokenVerifier } from "./token_verifier";
import { VerifiedTokenCache } from "./verified_token_cache";

/** The configured token check: a local RS256 key when one is set, else firebase-admin; each behind the cache. */
export function verifierFor(config: ServerConfig): TokenVerifier {
  const inner = config.tokenKeyFile
    ? LocalTokenVerifier.fromFile(config.tokenKeyFile, config.firebaseProjectId)
    : new FirebaseTokenVerifier(config.firebaseProjectId);
  return new VerifiedTokenCache(inner);
}
