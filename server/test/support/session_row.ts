import type { Session } from "../../src/store/sessions";

let counter = 0;

/** A stored session row with a fresh key and invitation code; `overrides` set what a test looks at. */
export function sessionRow(overrides: Partial<Session> = {}): Session {
  counter += 1;
  return {
    key: `key-${counter}`,
    courseKey: "C1",
    name: "walk",
    icode: String(100000 + counter),
    pinHash: "",
    pinSealed: "",
    capacity: 0,
    state: 0,
    seq: 1,
    lastUpdated: "2026-12-28T10:00:00.000Z",
    action: "CREATE_SESSION",
    itemId: "",
    actId: "",
    adminsId: ",t1,",
    unlockedIds: "",
    unlockedAnswerIds: "",
    creatorUid: "t1",
    createdOn: "2026-12-28T10:00:00.000Z",
    ...overrides,
  };
}
