import { parseIsoDateTime } from "./iso_date";
import { isJsonObject, jsonTypeOf, type JsonObject } from "./json_value";

/** A message that does not have the shape its reader requires; the whole read fails. */
export class MessageFormatError extends Error {
  override name = "MessageFormatError";

  constructor(
    readonly messageName: string,
    readonly key: string,
    reason: string,
  ) {
    super(`${messageName}.${key}: ${reason}`);
  }
}

/** Reads one element record of a list or nested key. */
export type RecordReader<T> = (json: JsonObject) => T;

/**
 * The shared reading rules of every API message: absent or null falls back to the key's default, a value of
 * any other JSON type than the key's fails the read.
 */
export class MessageReader {
  private constructor(
    private readonly _json: JsonObject,
    private readonly _name: string,
  ) {}

  static of(value: unknown, messageName: string): MessageReader {
    if (!isJsonObject(value)) {
      throw new MessageFormatError(messageName, "(root)", `expected an object, got ${jsonTypeOf(value)}`);
    }
    return new MessageReader(value, messageName);
  }

  private _fail(key: string, expected: string, value: unknown): never {
    throw new MessageFormatError(this._name, key, `expected ${expected}, got ${jsonTypeOf(value)}`);
  }

  text(key: string, fallback = ""): string {
    const v = this._json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "string") this._fail(key, "a string", v);
    return v;
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** An integer or null; values beyond the exactly representable range are refused rather than rounded. */
  optInt(key: string): number | null {
    const v = this._json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) this._fail(key, "an integer", v);
    if (!Number.isSafeInteger(v)) {
      throw new MessageFormatError(this._name, key, `integer ${v} is outside the exact range`);
    }
    return v;
  }

  date(key: string): Date | null {
    const v = this._json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") this._fail(key, "an ISO 8601 date text", v);
    const date = parseIsoDateTime(v);
    if (date === null)
      throw new MessageFormatError(this._name, key, `not an ISO 8601 date and time: ${JSON.stringify(v)}`);
    return date;
  }

  /** Null for an absent or null key; null elements stay as null entries. */
  list<T>(key: string, read: RecordReader<T>): (T | null)[] | null {
    const v = this._json[key];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this._fail(key, "an array", v);
    return v.map((element, i) => {
      if (element === null) return null;
      if (!isJsonObject(element)) this._fail(`${key}[${i}]`, "an object", element);
      return read(element);
    });
  }

  object<T>(key: string, read: RecordReader<T>): T | null {
    const v = this._json[key];
    if (v === undefined || v === null) return null;
    if (!isJsonObject(v)) this._fail(key, "an object", v);
    return read(v);
  }
}

/** Field values of a message class, without its methods: what its constructor accepts. */
export type MessageFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Copies the given fields over a freshly defaulted message, skipping undefined ones. */
export function assignFields<T extends object>(target: T, init: Partial<MessageFields<T>>): void {
  for (const [k, v] of Object.entries(init)) {
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}
