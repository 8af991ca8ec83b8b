/*
 * Pins how HexColor parses text into a 32-bit ARGB value, which texts it refuses, and how it
 * writes CSS.
 */
import { describe, expect, test } from "vitest";
import { FormatError } from "../src/common/utils/format_error";
import { HexColor } from "../src/common/utils/hex_color";

describe("HexColor", () => {
  // Six digits get an opaque ff alpha, other lengths don't: "FFF" stays 0x00000fff, and nine
  // digits lose the top one.
  test.each([
    ["#000000", 0xff000000],
    ["000000", 0xff000000],
    ["##000000", 0xff000000],
    ["0#00#000", 0xff000000],
    ["FFCC00", 0xffffcc00],
    ["ffcc00", 0xffffcc00],
    ["#80FFCC00", 0x80ffcc00],
    ["00ffffff", 0x00ffffff],
    ["FFF", 0x00000fff],
    ["1FFCC0011", 0xffcc0011],
  ])("%j is 0x%s", (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  test.each(["GG0000", "#12ZZ00", "", "#", "FF CC00", "-FFFFF"])("%j is a format error", (text) => {
    expect(() => new HexColor(text)).toThrow(FormatError);
  });

  // Alpha 0x80 is 128 / 255 = 0.502.
  test.each([
    ["#E43232", "rgba(228, 50, 50, 1)"],
    ["80000000", "rgba(0, 0, 0, 0.502)"],
    ["FFF", "rgba(0, 15, 255, 0)"],
  ])("%j in CSS is %s", (text, css) => {
    expect(new HexColor(text).toCss()).toBe(css);
  });
});
