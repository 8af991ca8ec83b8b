import { FormatError } from "./format_error";

const HEX = /^[0-9A-F]+$/;

/** A colour given as hexadecimal text: "RRGGBB" is opaque, "AARRGGBB" keeps its alpha; "#" marks anywhere are ignored. */
export class HexColor {
  /** 32-bit ARGB, alpha in the top byte. */
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = "FF" + hex;
    // parseInt would accept a valid prefix ("12ZZ" → 0x12).
    if (!HEX.test(hex)) throw new FormatError(`not a hexadecimal colour: "${text}"`, text);
    // A colour is 32 bits: longer texts keep their low 32 bits.
    return parseInt(hex.slice(-8), 16);
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  /** The colour as a CSS value. */
  toCss(): string {
    const v = this.value;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
  }
}
