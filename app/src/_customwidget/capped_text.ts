/**
 * `text` cut to at most `max` UTF-16 code units, the count the server's bounds take, never keeping the first
 * half of a surrogate pair (which the server refuses).
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The text of a field after an input, capped, and written back to the field when it was longer. The field's
 * maxlength already stops typing where the engine counts code units; older WebKit counts grapheme clusters
 * instead and lets an emoji (two units) through as one.
 */
export function cappedValue(field: { value?: string | number | null }, max: number | undefined): string {
  const text = String(field.value ?? "");
  if (max === undefined) return text;
  const capped = capText(text, max);
  if (capped !== text) field.value = capped;
  return capped;
}
