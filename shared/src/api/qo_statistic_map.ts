import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";

export const STATISTIC_LETTERS = ["a", "b", "c", "d", "e", "f", "g", "h"] as const;
export type StatisticLetter = (typeof STATISTIC_LETTERS)[number];

/** How many answers chose each option letter; a counter the server does not send stays null. */
export class QoStatisticMap {
  a: number | null = null;
  b: number | null = null;
  c: number | null = null;
  d: number | null = null;
  e: number | null = null;
  f: number | null = null;
  g: number | null = null;
  h: number | null = null;

  constructor(init: Partial<MessageFields<QoStatisticMap>> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoStatisticMap {
    const r = MessageReader.of(json, "QoStatisticMap");
    const map = new QoStatisticMap();
    for (const letter of STATISTIC_LETTERS) map[letter] = r.optInt(letter);
    return map;
  }

  /** The sum of the counters that are set; 0 when none is. */
  getTotal(): number {
    return STATISTIC_LETTERS.reduce((sum, letter) => sum + (this[letter] ?? 0), 0);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const letter of STATISTIC_LETTERS) json[letter] = this[letter];
    return json;
  }
}
