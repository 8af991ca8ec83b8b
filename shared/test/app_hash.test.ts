/*
 * Checks getAppHash against MD5 digests from two sources, and constantTimeEquals against pairs of
 * equal and unequal strings. One table recomputes the digest with Node's crypto; the next uses
 * fixed digests, so a mistake made in both computations would still show.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { constantTimeEquals, DEVELOPMENT_APP_SALT, getAppHash } from "../src/api/app_hash";

describe("getAppHash", () => {
  test.each([
    ["JOIN_SESSION", "abcdefgh"],
    ["", "abcdefgh"],
    ["中文用戶", "12345678"],
  ])("hashes %j with the salt appended, as 32 upper-case hex digits", (text, salt) => {
    // The Chinese case makes the encoding count: four characters become twelve UTF-8 bytes, so
    // twenty bytes are hashed with the salt.
    const expected = createHash("md5")
      .update(text + salt, "utf8")
      .digest("hex")
      .toUpperCase();
    expect(getAppHash(text, salt)).toBe(expected);
    expect(getAppHash(text, salt)).toMatch(/^[0-9A-F]{32}$/);
  });

  test.each([
    // RFC 1321 test vectors, split between text and salt.
    ["", "", "D41D8CD98F00B204E9800998ECF8427E"],
    ["ab", "c", "900150983CD24FB0D6963F7D28E17F72"],
    ["message ", "digest", "F96B697D7CB7938D525A2F31AAF161D0"],
  ])("%j + %j gives the known digest", (text, salt, digest) => {
    expect(getAppHash(text, salt)).toBe(digest);
  });

  test("the empty text hashes the salt alone, and the command's case matters", () => {
    expect(getAppHash("", DEVELOPMENT_APP_SALT)).toBe(getAppHash(DEVELOPMENT_APP_SALT, ""));
    expect(getAppHash("LOGON", DEVELOPMENT_APP_SALT)).not.toBe(getAppHash("logon", DEVELOPMENT_APP_SALT));
  });

  test("the development salt is eight ASCII characters", () => {
    expect(DEVELOPMENT_APP_SALT).toMatch(/^[\x20-\x7e]{8}$/);
  });
});

describe("constantTimeEquals", () => {
  test.each<[string, string, boolean]>([
    ["ABC", "ABC", true],
    ["", "", true],
    ["ABC", "ABD", false],
    ["ABC", "abc", false],
    ["ABC", "ABCD", false],
    ["ABCD", "ABC", false],
    ["", "A", false],
    ["A\u0000", "A", false],
  ])("%j vs %j → %s", (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});
