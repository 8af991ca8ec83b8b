import { isJsonObject, jsonTypeOf, type JsonObject } from "./json_value";

/** An answer whose body is not a JSON object; the status is kept to tell a missing route from a broken one. */
export class AnswerFormatError extends Error {
  override name = "AnswerFormatError";

  constructor(
    readonly httpStatus: number,
    reason: string,
  ) {
    super(`answer of status ${httpStatus}: ${reason}`);
  }
}

/** The charset parameter of a Content-Type, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  const m = contentType === null ? null : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1]?.toLowerCase() ?? null;
}

export interface DecodeOptions {
  /** Ignore the charset the answer names and read UTF-8, for answers known to be UTF-8. */
  alwaysUtf8?: boolean;
}

/** Decodes with the charset the answer names, UTF-8 when it names none. */
export async function readAnswerText(response: Response, options: DecodeOptions = {}): Promise<string> {
  const charset = options.alwaysUtf8 ? "utf-8" : (charsetOf(response.headers.get("content-type")) ?? "utf-8");
  const decoder = (() => {
    try {
      return new TextDecoder(charset);
    } catch {
      throw new AnswerFormatError(response.status, `unsupported charset ${JSON.stringify(charset)}`);
    }
  })();
  return decoder.decode(await response.arrayBuffer());
}

/** The answer's body as a JSON object, whatever the status code. */
export async function readAnswerObject(response: Response, options: DecodeOptions = {}): Promise<JsonObject> {
  const text = await readAnswerText(response, options);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which must stay out of errors and logs.
    throw new AnswerFormatError(response.status, "not JSON");
  }
  if (!isJsonObject(value))
    throw new AnswerFormatError(response.status, `expected an object, got ${jsonTypeOf(value)}`);
  return value;
}

/** Reads the answer into a message with the message's own reader. */
export async function readAnswer<T>(
  response: Response,
  fromJson: (json: JsonObject) => T,
  options: DecodeOptions = {},
): Promise<T> {
  return fromJson(await readAnswerObject(response, options));
}
