/**
 * Keys for the rows of a searched list, from what identifies each entry (a participant and a time),
 * so a row keeps its key, and with it its drawn state (a loaded picture), while a search hides
 * others. Entries with the same identity are told apart by their order.
 */
export function rowKeys<T>(entries: readonly T[], identity: (entry: T) => string): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const id = identity(entry);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** An entry's participant and time, the identity of answer and log rows. */
export function participantAndTime(entry: { userId: string; ts: Date | null }): string {
  return `${entry.userId}@${entry.ts?.toISOString() ?? ""}`;
}
