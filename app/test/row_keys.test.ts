/*
 * Checks that list rows keep their keys while a search hides some of them. A key is the user id
 * and the ISO time joined by `@`, and `rowKeys` tells repeats apart by a `#n` suffix in list
 * order. The tests key the full and the filtered list separately and compare.
 */
import { describe, expect, test } from "vitest";
import { participantAndTime, rowKeys } from "../src/_customwidget/row_keys";
import { filterBySearch } from "../src/_customwidget/search_filter";

const at = (iso: string) => new Date(iso);
const logs = [
  { userName: "Amy", userId: "u1", ts: at("2026-12-28T10:00:00Z") },
  { userName: "Ben", userId: "u2", ts: at("2026-12-28T10:01:00Z") },
  { userName: "Amy", userId: "u1", ts: at("2026-12-28T10:02:00Z") },
  { userName: "Cat", userId: "u3", ts: null },
];

describe("row keys of searched lists", () => {
  test("a row keeps its key when a search hides the rows before it", () => {
    const all = new Map(logs.map((l, i) => [l, rowKeys(logs, participantAndTime)[i]]));
    // Ben moves from index 1 to index 0 here, so a key made from the position would change.
    const kept = filterBySearch(logs, (l) => [l.userName], "ben");
    expect(rowKeys(kept, participantAndTime)).toEqual([all.get(logs[1] as (typeof logs)[number])]);
  });

  test("the same participant at two times, and an entry without a time, get distinct keys", () => {
    const keys = rowKeys(logs, participantAndTime);
    expect(new Set(keys).size).toBe(logs.length);
    // A null time leaves nothing after the `@`.
    expect(keys[3]).toBe("u3@");
  });

  test("entries that read alike are told apart by their order", () => {
    const twice = [logs[0], logs[0], logs[1]].filter((l) => l !== undefined);
    expect(rowKeys(twice, participantAndTime)).toEqual([
      "u1@2026-12-28T10:00:00.000Z",
      "u1@2026-12-28T10:00:00.000Z#1",
      "u2@2026-12-28T10:01:00.000Z",
    ]);
  });
});
