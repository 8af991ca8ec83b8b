/*
 * Checks the text helpers of Utils: blank tests, truncation and sorting of characters. Lengths and
 * sort order go by UTF-16 code units, not by visible characters.
 */
import { describe, expect, test } from "vitest";
import { Utils } from "../src/common/utils/utils";

describe("empty tests", () => {
  test.each([
    [null, true],
    [undefined, true],
    ["", true],
    ["   ", true],
    ["\t\n ", true],
    [" a ", false],
    ["0", false],
  ])("isEmpty(%j) is %s", (text, empty) => {
    expect(Utils.isEmpty(text)).toBe(empty);
  });

  // Only null, undefined and blank text take the default; 0 and false are values, and " a " keeps
  // its blanks.
  test.each<[unknown, unknown]>([
    [null, "dflt"],
    [undefined, "dflt"],
    ["", "dflt"],
    ["   ", "dflt"],
    [" a ", " a "],
    [0, 0],
    [false, false],
  ])("ifEmpty(%j, 'dflt') gives %j", (value, expected) => {
    expect(Utils.ifEmpty(value, "dflt")).toStrictEqual(expected);
  });
});

describe("truncateString", () => {
  // The limit includes the dots: 197 units and "..." make 200.
  test.each([
    ["exactly 200 units stay", "x".repeat(200), "x".repeat(200)],
    ["201 units keep 197 and dots", "y".repeat(201), "y".repeat(197) + "..."],
    ["Chinese characters count one each", "字".repeat(201), "字".repeat(197) + "..."],
  ])("%s", (_name, text, expected) => {
    const out = Utils.truncateString(text);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(200);
  });

  test("counts UTF-16 code units, so 100 astral characters are 200 units and stay whole", () => {
    const astral = "😀".repeat(100);
    expect(Utils.truncateString(astral)).toBe(astral);
    // One unit more makes 201, so the text is cut. 197 units are 98 whole pairs and the first half
    // of the next one.
    expect(Utils.truncateString(astral + "a")).toBe(astral.slice(0, 197) + "...");
  });
});

describe("sortCharacterArrays", () => {
  // Capitals have lower code units than small letters, so "A" comes before "b".
  test.each([
    ["ca", "ac"],
    ["", ""],
    ["ecabca", "aabcce"],
    ["bA", "Ab"],
  ])("%j sorts to %j", (text, sorted) => {
    expect(Utils.sortCharacterArrays(text)).toBe(sorted);
  });

  test("sorts by code unit, splitting a surrogate pair", () => {
    // U+1F600 is D83D DE00; U+FF21 (full-width A) lies between them.
    expect(
      Utils.sortCharacterArrays("😀Ａ")
        .split("")
        .map((c) => c.charCodeAt(0)),
    ).toEqual([0xd83d, 0xde00, 0xff21]);
    // Two halves in the wrong order sort into a valid pair.
    expect(Utils.sortCharacterArrays("\uDE00\uD83D")).toBe("😀");
  });
});
