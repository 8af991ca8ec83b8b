/** A setting that must hold a whole number does not. */
export class NotAnIntegerError extends Error {
  override name = "NotAnIntegerError";
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The whole number a text spells, blanks around it allowed; "3abc", "", "2.5" and "two" fail. */
export function parseStrictInt(text: string | null | undefined, what: string): number {
  if (text === null || text === undefined || !INTEGER.test(text)) {
    throw new NotAnIntegerError(`${what} is not a whole number: ${JSON.stringify(text ?? null)}`);
  }
  return Number.parseInt(text, 10);
}
