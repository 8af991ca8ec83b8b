import type { Clock } from "../clock";
import type { ServerConfig } from "../config";
import { LocalTokenVerifier } from "./local_token_verifier";
import { RevocationCheckingVerifier } from "./revocation_check";
import { FirebaseTokenVerifier, type TokenVerifier } from "./token_verifier";
import { VerifiedTokenCache } from "./verified_token_cache";

/**
 * The configured token check: a local RS256 key when one is set (no account service to ask), else
 * firebase-admin with its account look-ups. The signature check is remembered per token; the account
 * check wraps it, so revocation is looked at as often as it says.
 */
export function verifierFor(config: ServerConfig, clock: Clock): TokenVerifier {
  if (config.tokenKeyFile) {
    return new VerifiedTokenCache(
      LocalTokenVerifier.fromFile(config.tokenKeyFile, config.firebaseProjectId),
      {
        clock,
      },
    );
  }
  const firebase = new FirebaseTokenVerifier(config.firebaseProjectId);
  const cached = new VerifiedTokenCache(firebase, { clock });
  return config.revocationCheck ? new RevocationCheckingVerifier(cached, firebase, clock) : cached;
}
