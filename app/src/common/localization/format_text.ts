import { sprintf } from "sprintf-js";

/** Fills the "%d" places of a text, printf-style; only integers go in, so a count can never print as "2.5". */
export function formatText(template: string, ...counts: number[]): string {
  for (const n of counts) {
    if (!Number.isInteger(n)) throw new RangeError(`"%d" takes an integer, not ${n}`);
  }
  return sprintf(template, ...counts);
}
