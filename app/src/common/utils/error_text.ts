/** The message of a thrown value, for logs and error texts; a non-Error is shown as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
