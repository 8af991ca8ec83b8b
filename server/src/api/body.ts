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
