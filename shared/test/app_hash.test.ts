import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { getAppHash } from "../src/api/app_hash";

describe("getAppHash", () => {
  test.each([
    ["JOIN_SESSION", "abcdefgh"],
    ["", "abcdefgh"],
    ["中文用戶", "12345678"],
  ])("hashes %j with the salt appended, as 32 upper-case hex digits", (text, salt) => {
    const expected = createHash("md5").update(text + salt, "utf8").digest("hex").toUpperCase();
    expect(getAppHash(text, salt)).toBe(expected);
    expect(getAppHash(text, salt)).toMatch(/^[0-9A-F]{32}$/);
  });
});
