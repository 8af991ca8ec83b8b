/** The file name shown for an attachment: the last component of its path, a trailing "/" ignored. */
export function attachmentFileName(path: string | null | undefined): string {
  const parts = (path ?? "").replace(/\/+$/, "").split("/");
  return parts[parts.length - 1] ?? "";
}
