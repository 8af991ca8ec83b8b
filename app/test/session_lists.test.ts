/*
 * Checks how session logs and participants are filtered by search text, and how the matching log
 * rows are numbered. Both parts work on small in-memory lists, so no server or screen is involved.
 * Expected log rows are written as pairs of the displayed number and the entry's place in LOGS,
 * which shows order, filtering and numbering in one comparison.
 */
import { describe, expect, test } from "vitest";
import { QoGuest } from "@ambulo/shared/api/qo_guest";
import { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { allGuests, searchGuests } from "../src/_session_details/guest_rows";
import {
  numberedLogs,
  sessionLogSearchFields,
  userLogSearchFields,
} from "../src/_session_logs/session_log_rows";

// Five entries in the server's order; #2 and #4 are Bea's.
const LOGS = [
  new QoSessionLog({ type: "CREATE_SESSION", userName: "Teacher Tam", userId: "T1" }),
  new QoSessionLog({ type: "JOIN_SESSION", userName: "Bea", userId: "S2" }),
  new QoSessionLog({ type: "ACT_ANSWER", userName: "Cho", userId: "S3" }),
  new QoSessionLog({ type: "ACT_ANSWER", userName: "Bea", userId: "S2" }),
  new QoSessionLog({ type: "UNLOCK_CHAPTER", userName: "Teacher Tam", userId: "T1" }),
];
/**
 * Finds each entry by object identity, so the rows must carry the very log objects passed in; a
 * copy would show up as entry 0.
 */
const shown = (rows: ReturnType<typeof numberedLogs>) => rows.map((r) => [r.number, LOGS.indexOf(r.log) + 1]);

describe("the log lists' search and numbering", () => {
  test.each([
    // search, fields, [number, entry #] pairs
    [
      "",
      sessionLogSearchFields,
      [
        [5, 1],
        [4, 2],
        [3, 3],
        [2, 4],
        [1, 5],
      ],
    ],
    [
      "bea",
      sessionLogSearchFields,
      [
        [2, 2],
        [1, 4],
      ],
    ],
    [
      "answer",
      sessionLogSearchFields,
      [
        [2, 3],
        [1, 4],
      ],
    ], // the type is searched in the session log
    ["answer", userLogSearchFields, []], // but not in a user's log
    [
      "s2",
      userLogSearchFields,
      [
        [2, 2],
        [1, 4],
      ],
    ],
    [" bea", sessionLogSearchFields, []], // the search text is not trimmed
  ] as const)("%j → %j", (search, fields, expected) => {
    // Numbers are given after filtering and count down to 1: "bea" keeps entries 2 and 4, which
    // become 2 and 1, not 4 and 2.
    expect(shown(numberedLogs(LOGS, fields, search))).toEqual(expected);
  });

  test("a missing list, and missing entries in it, read as none", () => {
    expect(numberedLogs(null, sessionLogSearchFields, "")).toEqual([]);
    // Nulls are dropped before numbering, so the one remaining entry is number 1, while the 2 is
    // its place in LOGS.
    expect(shown(numberedLogs([null, LOGS[1] ?? null, null], sessionLogSearchFields, ""))).toEqual([[1, 2]]);
  });
});

describe("the participants' search", () => {
  const guests = allGuests([
    new QoGuest({ userId: "ABC9", userName: "Dee", sessionName: "d" }),
    null,
    new QoGuest({ userId: "x1", userName: "Eve", sessionName: "team abc" }),
    new QoGuest({ userId: "x2", userName: "Fay", sessionName: "f" }),
  ]);

  test("lower case finds an upper-case user id and a joining name; the count of all stays", () => {
    expect(guests).toHaveLength(3);
    // Dee matches through the user id "ABC9" and Eve through the session name "team abc"; Fay has
    // neither.
    expect(searchGuests(guests, "abc").map((g) => g.userName)).toEqual(["Dee", "Eve"]);
    expect(searchGuests(guests, "").map((g) => g.userName)).toEqual(["Dee", "Eve", "Fay"]);
  });

  test("no list is no participants", () => {
    expect(allGuests(null)).toEqual([]);
  });
});
