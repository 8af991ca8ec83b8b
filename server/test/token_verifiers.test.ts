/*
 * Tests how sign-in tokens are checked, from the inside out: the verifier alone, then the cache
 * placed in front of it, then a running server that uses a local key. Tokens come from an issuer
 * whose private key matches the public key given to the verifier, so a second issuer serves as a
 * source of wrongly signed ones. The cache tests wrap the same verifier in a counter, because the
 * number of inner calls is what shows whether an answer came from memory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SignJWT } from "jose";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { LocalTokenVerifier } from "../src/auth/local_token_verifier";
import { InvalidTokenError, type TokenVerifier, type VerifiedIdentity } from "../src/auth/token_verifier";
import { VerifiedTokenCache } from "../src/auth/verified_token_cache";
import { configFromEnv } from "../src/config";
import { ConfigError } from "../src/errors";
import { LocalTokenIssuer } from "../src/testing/local_token_issuer";
import { post } from "./support/client";

const PROJECT = "demo-ambulo";
/**
 * Shared by the first two groups. A new LocalTokenIssuer for the same project has a different key,
 * which is what the "another key" case relies on.
 */
const issuer = new LocalTokenIssuer(PROJECT);
const verifier = new LocalTokenVerifier(issuer.publicKeyPem, PROJECT);

describe("local RS256 tokens", () => {
  test("a token of the key names its user, and its e-mail only when verified", async () => {
    const verified = issuer.newAccount("a@example.test", true);
    const unverified = issuer.newAccount("b@example.test", false);
    expect(await verifier.verify(await issuer.issue(verified))).toMatchObject({
      uid: verified.uid,
      email: "a@example.test",
      authTime: expect.any(Number),
    });
    expect(await verifier.verify(await issuer.issue(unverified))).toMatchObject({
      uid: unverified.uid,
      email: "",
    });
  });

  // Created while tests are collected and shared by the refusal cases. Their tokens are made by
  // functions called inside the test, so each case signs its token when it runs.
  const account = issuer.newAccount("c@example.test", true);
  test.each([
    ["another key", () => new LocalTokenIssuer(PROJECT).issue(account)],
    ["another project", () => new LocalTokenIssuer("other-project").issue(account)],
    ["an expired token", () => new LocalTokenIssuer(PROJECT, -120).issue(account)],
    [
      "an unsigned token",
      async () => {
        // Keeps the genuine claims and replaces the header with one that names no algorithm. The
        // signature is left empty, but the final dot stays so the token still has three parts.
        const [head, body] = (await issuer.issue(account)).split(".");
        const none = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
        return `${none}.${body ?? head}.`;
      },
    ],
    [
      "a token signed with a shared secret",
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: "HS256" })
          .setIssuer(`https://securetoken.google.com/${PROJECT}`)
          .setAudience(PROJECT)
          .setSubject(account.uid)
          .setIssuedAt()
          .setExpirationTime("1h")
          .sign(new TextEncoder().encode(issuer.publicKeyPem)),
    ],
    ["not a token", () => Promise.resolve("not.a.token")],
  ])("%s is refused", async (_case, token) => {
    // The error class matters as much as the refusal: a key mismatch, an expired token and
    // malformed text must all surface as InvalidTokenError, not as the error of the token library.
    await expect(verifier.verify(await token())).rejects.toBeInstanceOf(InvalidTokenError);
  });

  test("the key setting is refused in production and needs an RSA public key", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-token-key-"));
    const keyFile = path.join(dir, "key.pem");
    fs.writeFileSync(keyFile, issuer.publicKeyPem);
    const env = { AMBULO_DATA_DIR: dir, AMBULO_TOKEN_KEY_FILE: keyFile };
    // NODE_ENV is absent here, and that counts as production: the setting is refused unless the
    // environment says otherwise.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(configFromEnv({ ...env, NODE_ENV: "test" }).tokenKeyFile).toBe(keyFile);
    // A bad key fails when the verifier is constructed, not at the first token.
    expect(() => new LocalTokenVerifier("not a key", PROJECT)).toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/** An inner verifier that counts its calls and refuses the tokens it is told to. */
class CountingVerifier implements TokenVerifier {
  /**
   * Counts refused calls too, since the number is raised before the check.
   */
  calls = 0;
  readonly refused = new Set<string>();
  async verify(token: string): Promise<VerifiedIdentity> {
    this.calls += 1;
    if (this.refused.has(token)) throw new InvalidTokenError("refused");
    return verifier.verify(token);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe("verified-token cache", () => {
  // The cache reads time through this clock, so a test moves it forward by changing now. Each test
  // sets it back to the real time first, because issued tokens carry real timestamps.
  let now = Date.now();
  const clock = { now: () => new Date(now) };

  test("an accepted token is checked once until it expires, then checked again", async () => {
    now = Date.now();
    const inner = new CountingVerifier();
    const cache = new VerifiedTokenCache(inner, { clock });
    const token = await issuer.issue(account());
    const first = await cache.verify(token);
    expect(await cache.verify(token)).toEqual(first);
    expect(inner.calls).toBe(1);
    // 3590 seconds on, the token is still within its lifetime and is answered from memory. The
    // next step brings the total to 3610 seconds, past its expiry, so the inner verifier is asked
    // again. That one is not given this clock, so it still accepts the token.
    now += 3590_000;
    await cache.verify(token);
    expect(inner.calls).toBe(1);
    now += 20_000;
    await cache.verify(token);
    expect(inner.calls).toBe(2);
  });

  test("a refusal is never remembered, and another token is checked on its own", async () => {
    now = Date.now();
    const inner = new CountingVerifier();
    const cache = new VerifiedTokenCache(inner, { clock });
    const token = await issuer.issue(account());
    inner.refused.add(token);
    await expect(cache.verify(token)).rejects.toBeInstanceOf(InvalidTokenError);
    await expect(cache.verify(token)).rejects.toBeInstanceOf(InvalidTokenError);
    // Two refusals cost two inner calls. If the first had been remembered, the count would be 1.
    expect(inner.calls).toBe(2);
    inner.refused.clear();
    const other = await issuer.issue(account());
    // Both tokens are now new to the cache, which takes the count from 2 to 4. The one refused
    // earlier is accepted as soon as the inner verifier allows it.
    expect((await cache.verify(other)).uid).not.toBe((await cache.verify(token)).uid);
    expect(inner.calls).toBe(4);
  });

  test("it holds at most its capacity, dropping the oldest", async () => {
    now = Date.now();
    const inner = new CountingVerifier();
    const cache = new VerifiedTokenCache(inner, { clock, capacity: 2 });
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => issuer.issue(account())));
    // Awaited one at a time, so tokens enter the cache in a known order and the oldest is well
    // defined.
    for (const t of [a, b, c, b, c, a]) await cache.verify(t ?? "");
    // a was dropped when c came in; b and c were answered from memory; a is checked again.
    expect(inner.calls).toBe(4);
  });

  // A fresh account for each call keeps the tokens distinct. As a function declaration it is
  // hoisted, so the tests above can use it.
  function account() {
    return issuer.newAccount(`u${Math.random()}@example.test`, true);
  }
});

describe("a server checking tokens with a local key", () => {
  let system: TestSystem;
  beforeAll(async () => {
    system = await startTestSystem({ tokens: "local" });
  });
  // system is undefined if the start failed, and the optional call keeps that first error from
  // being joined by a second.
  afterAll(() => system?.stop());

  test("accepts the key's tokens and refuses another key's", async () => {
    const user = await system.createUser({});
    const logon = (token: string) =>
      post(
        system,
        "auth",
        "LOGON",
        { uid: user.uid, channel: "AND", email: user.email, providerId: "password" },
        { id: "device", token },
      );
    expect((await logon(user.idToken)).json).toMatchObject({ status: "OK", username: user.email });
    // Project, uid and e-mail all match the real user, so the signing key is the one thing that
    // can cause the refusal.
    const forged = await new LocalTokenIssuer(system.projectId).issue({
      uid: user.uid,
      email: user.email,
      verified: true,
    });
    expect((await logon(forged)).json).toMatchObject({
      status: "ERROR",
      err: expect.stringMatching(/not valid/),
    });
  });
});
