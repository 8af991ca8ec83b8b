/** The code a Firebase Auth failure carries ("auth/wrong-password" and the like), or the failure's text. */
export function authErrorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code !== "") return code;
  return err instanceof Error ? err.message : String(err);
}
