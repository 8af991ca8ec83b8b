/** What a choice dialog closed with; each dialog fixes what its members mean. A dismissal gives none. */
export enum Answers {
  A = "A",
  B = "B",
  C = "C",
  D = "D",
  E = "E",
}
