import type { FastifyInstance } from "fastify";

/** No message nests more than a few levels; this leaves room and refuses what only an attack sends. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * True when a JSON text opens more than `max` arrays or objects inside one another. One pass over the
 * characters, strings skipped, nothing built: a deep body is refused at its first levels, before the parser
 * spends its time (and stack) on it.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (OPENERS.has(c)) {
      depth += 1;
      if (depth > max) return true;
    } else if (CLOSERS.has(c)) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * JSON bodies as Fastify parses them, after the depth is checked. The parser keeps the instance's own
 * poisoning settings (by default `__proto__` and `constructor.prototype` keys are both refused).
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const { onProtoPoisoning = "error", onConstructorPoisoning = "error" } = app.initialConfig;
  const parse = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning);
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      const error = Object.assign(
        new Error(`The request body is nested deeper than ${MAX_JSON_DEPTH} levels`),
        { statusCode: 400 },
      );
      done(error, undefined);
      return;
    }
    parse(request, text, done);
  });
}
