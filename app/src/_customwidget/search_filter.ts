/**
 * The entries a search keeps, in their given order: all for an empty search, else those with a
 * field that contains the search text, both lower-cased and neither trimmed.
 */
export function filterBySearch<T>(
  entries: readonly T[],
  fields: (entry: T) => readonly string[],
  search: string | undefined,
): T[] {
  if (!search) return [...entries];
  const needle = search.toLowerCase();
  return entries.filter((e) => fields(e).some((f) => f.toLowerCase().includes(needle)));
}
