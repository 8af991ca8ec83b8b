/**
 * A matching answer: left key to right key, in the order the keys first entered. "" as a value is
 * a left entry whose right entry a later pick took away.
 */
export type MatchingAnswer = Map<string, string>;

/**
 * The pairing a stored answer holds. Anything that is not a JSON object of texts (it can arrive
 * from the server with a join) reads as no pairing at all, so it never breaks the page.
 */
export function parseMatchingAnswer(text: string | null | undefined): MatchingAnswer {
  if (text === null || text === undefined || text === "") return new Map();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return new Map();
  const entries = Object.entries(value as Record<string, unknown>);
  if (!entries.every(([, v]) => typeof v === "string")) return new Map();
  return new Map(entries as [string, string][]);
}

/** Compact JSON, members in the map's order. */
export function encodeMatchingAnswer(answer: MatchingAnswer): string {
  const members = [...answer].map(([k, v]) => JSON.stringify(k) + ":" + JSON.stringify(v));
  return "{" + members.join(",") + "}";
}

/** Gives right entry `rk` to left entry `lk`, taking it from whichever left entry had it. */
export function pickRight(answer: MatchingAnswer, lk: string, rk: string): MatchingAnswer {
  const next = new Map(answer);
  for (const [k, v] of next) if (v === rk) next.set(k, "");
  next.set(lk, rk);
  return next;
}

/** Every left entry has a right entry: as many members as left entries, none empty. */
export function isCompletePairing(answer: MatchingAnswer, leftCount: number): boolean {
  return answer.size === leftCount && [...answer.values()].every((v) => v.trim() !== "");
}
