import { isJsonObject, type JsonObject, type JsonValue } from "../api/json_value";
import { parseIso8601 } from "./iso_date";
import { PackageTypeError } from "./package_errors";

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "an array";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a number with a fraction";
  return `a ${typeof v}`;
}

/**
 * Reads the fields of one JSON object by the package's rules: a missing key and null take the
 * default; anything of another kind fails, and nothing is converted. `path` names the object in
 * error messages ("acts[3].actSets[0]").
 */
export class ObjectReader {
  private readonly _obj: JsonObject;

  constructor(
    value: unknown,
    private readonly _path: string,
  ) {
    if (!isJsonObject(value))
      throw new PackageTypeError(`${_path}: expected an object, got ${kindOf(value)}`);
    this._obj = value;
  }

  private _fail(key: string, expected: string, v: unknown): never {
    throw new PackageTypeError(`${this._path}.${key}: expected ${expected}, got ${kindOf(v)}`);
  }

  private _get(key: string): JsonValue | undefined {
    return Object.hasOwn(this._obj, key) ? this._obj[key] : undefined;
  }

  optText(key: string): string | undefined {
    const v = this._get(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") this._fail(key, "a text", v);
    return v;
  }

  text(key: string, def = ""): string {
    return this.optText(key) ?? def;
  }

  int(key: string, def = 0): number {
    const v = this._get(key);
    if (v === undefined || v === null) return def;
    // Integers beyond 2^53 cannot be held exactly by the platform's parser: refuse them rather than store a neighbour.
    if (typeof v !== "number" || !Number.isSafeInteger(v)) this._fail(key, "an integer", v);
    return v;
  }

  date(key: string): Date | undefined {
    const text = this.optText(key);
    return text === undefined ? undefined : parseIso8601(text);
  }

  list<T>(key: string, read: (value: unknown, path: string) => T): (T | undefined)[] | undefined {
    const v = this._get(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this._fail(key, "an array", v);
    return v.map((e, i) => (e === null ? undefined : read(e, `${this._path}.${key}[${i}]`)));
  }
}
