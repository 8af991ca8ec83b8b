import { Refusal } from "../errors";

export type RequestBody = Readonly<Record<string, unknown>>;

/** A text field of a request body: absent or null reads as "", any other non-text is refused. */
export function textField(body: RequestBody, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Refusal(`"${key}" must be a text`);
  return value;
}

/** A text field that must be present and not blank. */
export function requiredText(body: RequestBody, key: string): string {
  const value = textField(body, key);
  if (value.trim() === "") throw new Refusal(`"${key}" is missing`);
  return value;
}

export function limitText(value: string, key: string, max: number): string {
  if (value.length > max) throw new Refusal(`"${key}" is longer than ${max} characters`);
  return value;
}

// C0 and C1 controls, and the embeddings, overrides and isolates that reorder what follows them on screen.
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A name people see on other screens (a display name, a session name, the name given when joining): trimmed,
 * bounded, and refused when it holds characters that hide or reorder text, or half of a surrogate pair.
 */
export function nameText(body: RequestBody, key: string, max: number): string {
  const value = limitText(textField(body, key).trim(), key, max);
  if (UNSHOWABLE.test(value) || LONE_SURROGATE.test(value))
    throw new Refusal(`"${key}" holds control or text-direction characters; please type it again`);
  return value;
}
