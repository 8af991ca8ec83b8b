/*
 * Checks the JSON contract of the API messages: key order when writing, defaults and type failures
 * when reading, and equality after a round trip. Most tables name a message class, look up its
 * reader in one shared map, and inspect what toJson gives back or which error was thrown. Later
 * tests cover the total of the statistic map and the saving of a registration to a profile store.
 * That store is a recording fake, so the order of writes and the handling of failures can be
 * observed without a database.
 */
import { describe, expect, test } from "vitest";
import type { JsonObject } from "../src/api/json_value";
import {
  MessageFormatError,
  QoAnswerLog,
  QoExerciseSummary,
  QoGuest,
  QoSessionControl,
  QoSessionLog,
  QoSessionLogs,
  QoSessionSummary,
  QoStatisticMap,
  QoUploadResponse,
  QoUserRegistration,
  type ProfileStore,
} from "../src/api/messages";

interface Message {
  toJson(): JsonObject;
}
type Reader = (json: unknown) => Message;

/**
 * The static readers are called through this map, so `this` is not their class inside them. A
 * reader that built its result with `new this()` would break here.
 */
const readers: Record<string, Reader> = {
  QoSessionControl: QoSessionControl.fromJson,
  QoSessionLog: QoSessionLog.fromJson,
  QoSessionLogs: QoSessionLogs.fromJson,
  QoAnswerLog: QoAnswerLog.fromJson,
  QoExerciseSummary: QoExerciseSummary.fromJson,
  QoStatisticMap: QoStatisticMap.fromJson,
  QoSessionSummary: QoSessionSummary.fromJson,
  QoGuest: QoGuest.fromJson,
  QoUserRegistration: QoUserRegistration.fromJson,
  QoUploadResponse: QoUploadResponse.fromJson,
};

/**
 * Answers that carry a status start with these four keys. Nested records such as QoSessionLog,
 * QoAnswerLog, QoStatisticMap and QoGuest go without them.
 */
const ENVELOPE = ["cmd", "status", "desc", "err"];
const SESSION_LOG_KEYS = [
  "type",
  "userId",
  "userName",
  "ans1",
  "ans2",
  "ans3",
  "ans4",
  "ans5",
  "ansTxt",
  "feedback",
  "score",
  "actId",
  "ts",
];

describe("writers emit every key in order", () => {
  // Reading {} and writing it back shows that missing values still produce their keys. The key
  // lists are compared as arrays, so a moved key fails just like a lost one.
  test.each<[string, string[]]>([
    [
      "QoSessionControl",
      [
        ...ENVELOPE,
        "isfull",
        "seq",
        "coursekey",
        "key",
        "icode",
        "pin",
        "capacity",
        "state",
        "lastUpdated",
        "action",
        "itemId",
        "actId",
        "feedback",
        "score",
        "adminsId",
        "unlockedIds",
        "unlockedAnswerIds",
        "sessionlogs",
      ],
    ],
    ["QoSessionLog", SESSION_LOG_KEYS],
    ["QoSessionLogs", [...ENVELOPE, "sessionKey", "sessionName", "logs", "ts"]],
    ["QoAnswerLog", ["type", "userId", "userName", "ans1", "ans2", "ts"]],
    [
      "QoExerciseSummary",
      [
        ...ENVELOPE,
        "actId",
        "name",
        "typ",
        "courseSessionId",
        "ts",
        "wrongCount",
        "correctCount",
        "statisticMap",
        "msg",
        "logs",
      ],
    ],
    ["QoStatisticMap", ["a", "b", "c", "d", "e", "f", "g", "h"]],
    [
      "QoSessionSummary",
      [
        ...ENVELOPE,
        "sessionSequence",
        "courseName",
        "sessionName",
        "sessionKey",
        "invitationCode",
        "qrCode",
        "pin",
        "capacity",
        "sessionStatus",
        "creator",
        "createdOn",
        "ts",
        "guests",
      ],
    ],
    ["QoGuest", ["userId", "sessionName", "userName", "joinedOn"]],
    ["QoUserRegistration", [...ENVELOPE, "uid", "type", "username", "displayName", "entityid", "lastLogon"]],
    ["QoUploadResponse", [...ENVELOPE, "uploadPath", "url", "metaKey"]],
  ])("%s", (name, keys) => {
    expect(Object.keys(readers[name]!({}).toJson())).toEqual(keys);
  });
});

describe("reading an empty or null-valued object gives the defaults", () => {
  // A missing key and an explicit null must give the same default, which is not always zero: seq
  // and capacity start at 1, the two exercise counts at -1, and the registration type is the text
  // "0". Lists differ too: sessionlogs becomes an empty list, while logs and guests stay null.
  test.each<[string, JsonObject, JsonObject]>([
    [
      "QoSessionControl",
      {},
      {
        cmd: "",
        status: "",
        isfull: 0,
        seq: 1,
        key: "",
        pin: "",
        capacity: 1,
        state: 0,
        lastUpdated: null,
        score: "",
        sessionlogs: [],
      },
    ],
    [
      "QoSessionControl",
      {
        seq: null,
        capacity: null,
        isfull: null,
        state: null,
        sessionlogs: null,
        key: null,
        lastUpdated: null,
      },
      { seq: 1, capacity: 1, isfull: 0, state: 0, sessionlogs: [], key: "", lastUpdated: null },
    ],
    ["QoSessionLog", {}, { type: "", actId: "", ts: null }],
    ["QoSessionLogs", {}, { sessionKey: "", logs: null, ts: null }],
    [
      "QoExerciseSummary",
      {},
      { actId: "", wrongCount: -1, correctCount: -1, statisticMap: null, logs: null, msg: "" },
    ],
    ["QoExerciseSummary", { wrongCount: null, statisticMap: null }, { wrongCount: -1, statisticMap: null }],
    ["QoStatisticMap", { a: null }, { a: null, h: null }],
    [
      "QoSessionSummary",
      {},
      { sessionSequence: 0, capacity: 1, sessionStatus: 0, guests: null, createdOn: null },
    ],
    ["QoGuest", {}, { userId: "", joinedOn: null }],
    ["QoUserRegistration", {}, { uid: "", type: "0", lastLogon: null }],
    ["QoUserRegistration", { type: null }, { type: "0" }],
    ["QoUploadResponse", {}, { status: "", uploadPath: "", url: "", metaKey: "" }],
  ])("%s from %j", (name, json, expected) => {
    // Matches a subset, so a row lists just the defaults it is about.
    expect(readers[name]!(json).toJson()).toMatchObject(expected);
  });
});

describe("a value of the wrong type fails the whole read, naming the key", () => {
  // The third column is the key the error must carry. A bad list entry is named with its index, as
  // in sessionlogs[1], where the null at index 0 is accepted. A bad field inside an entry is named
  // by its own key alone, such as ts. A value that is not an object at all is reported as (root).
  // 2 ** 60 is an integer but lies beyond the range a number holds exactly, so it is refused and
  // not rounded.
  test.each<[string, unknown, string]>([
    ["QoSessionControl", { seq: "5" }, "seq"],
    ["QoSessionControl", { capacity: 1.5 }, "capacity"],
    ["QoSessionControl", { isfull: true }, "isfull"],
    ["QoSessionControl", { seq: 2 ** 60 }, "seq"],
    ["QoSessionControl", { score: 3 }, "score"],
    ["QoSessionControl", { feedback: 1 }, "feedback"],
    ["QoSessionControl", { key: ["k"] }, "key"],
    ["QoSessionControl", { lastUpdated: 1620000000 }, "lastUpdated"],
    ["QoSessionControl", { lastUpdated: "yesterday" }, "lastUpdated"],
    ["QoSessionControl", { sessionlogs: {} }, "sessionlogs"],
    ["QoSessionControl", { sessionlogs: [null, "x"] }, "sessionlogs[1]"],
    ["QoSessionControl", { sessionlogs: [{ ts: "2021-02-30T00:00:00Z" }] }, "ts"],
    ["QoSessionLogs", { logs: "none" }, "logs"],
    ["QoExerciseSummary", { statisticMap: [1, 2] }, "statisticMap"],
    ["QoExerciseSummary", { statisticMap: { a: "3" } }, "a"],
    ["QoExerciseSummary", { logs: [{ ans1: false }] }, "ans1"],
    ["QoSessionSummary", { guests: [{ joinedOn: "2021-13-01" }] }, "joinedOn"],
    ["QoSessionSummary", { sessionSequence: "1" }, "sessionSequence"],
    ["QoUserRegistration", { type: 2 }, "type"],
    ["QoUploadResponse", { metaKey: {} }, "metaKey"],
    ["QoSessionControl", [], "(root)"],
    ["QoUploadResponse", null, "(root)"],
    ["QoGuest", "text", "(root)"],
  ])("%s from %j", (name, json, key) => {
    // Stays undefined when the read succeeds, so the instance check below also fails for a reader
    // that wrongly accepts the value.
    let caught: unknown;
    try {
      readers[name]!(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MessageFormatError);
    expect((caught as MessageFormatError).key).toBe(key);
  });
});

describe("reading keeps values as they travel", () => {
  test("texts are untrimmed, unknown and differently cased keys ignored", () => {
    const doc = QoSessionControl.fromJson({ status: " OK ", SEQ: "x", Seq: 9, extra: [1], seq: 7 });
    expect(doc.status).toBe(" OK ");
    expect(doc.seq).toBe(7);
  });

  // Positions are part of the data: dropping the null would shift the later entries, so the list
  // keeps its length of 2 and the object stays at index 1.
  test("sessionlogs keep null entries in place and read each object", () => {
    const doc = QoSessionControl.fromJson({
      sessionlogs: [
        null,
        { type: "MC_SINGLE", actId: "T1", ans1: "b", score: "1", ts: "2021-05-03T06:07:09Z" },
      ],
    });
    expect(doc.sessionlogs).toHaveLength(2);
    expect(doc.sessionlogs[0]).toBeNull();
    expect(doc.sessionlogs[1]).toMatchObject({
      type: "MC_SINGLE",
      actId: "T1",
      ans1: "b",
      score: "1",
      ansTxt: "",
    });
    expect(doc.sessionlogs[1]?.ts?.toISOString()).toBe("2021-05-03T06:07:09.000Z");
  });

  // Callers can tell "no entries" from "not sent", so the reader must not merge the two.
  test("an empty list stays an empty list where a missing one is none", () => {
    expect(QoSessionLogs.fromJson({ logs: [] }).logs).toEqual([]);
    expect(QoSessionLogs.fromJson({}).logs).toBeNull();
  });

  // -(2 ** 40) is -1099511627776, too large for 32 bits but held exactly, so a reader that used
  // bitwise conversion would fail here.
  test("a negative 64-bit-range integer within the exact range is read as is", () => {
    expect(QoSessionControl.fromJson({ seq: -(2 ** 40), state: 3 })).toMatchObject({
      seq: -(2 ** 40),
      state: 3,
    });
  });
});

describe("write then read gives the same values", () => {
  // The values are picked to expose lossy handling: seq 4294967296 is 2 ** 32 and would wrap to 0
  // in 32 bits, and capacity 0 must survive although a missing capacity reads as 1. Null list
  // entries and Chinese text have to come through as well.
  test.each<[string, JsonObject]>([
    [
      "QoSessionControl",
      {
        cmd: "UNLOCK_CHAPTER",
        status: "OK",
        desc: "d",
        err: "",
        isfull: 1,
        seq: 4294967296,
        coursekey: "C1",
        key: "k-1",
        icode: "1234",
        pin: "",
        capacity: 0,
        state: 0,
        lastUpdated: "2021-05-03T06:07:09.123Z",
        action: "UNLOCK_AND_POP_CHAPTER",
        itemId: "I1",
        actId: "",
        feedback: "",
        score: "",
        adminsId: ",u1,",
        unlockedIds: ",I1,",
        unlockedAnswerIds: "",
        sessionlogs: [null, { type: "TEXT_ANS", ansTxt: "課程", ts: null }],
      },
    ],
    [
      "QoExerciseSummary",
      {
        status: "OK",
        actId: "T1",
        ts: "2021-05-03T06:07:09.000Z",
        wrongCount: 2,
        correctCount: 3,
        statisticMap: { a: 3, c: 2 },
        logs: [{ userName: "王小明", ans1: "right", ans2: "a" }],
      },
    ],
    [
      "QoSessionSummary",
      {
        sessionSequence: 9,
        pin: "12",
        createdOn: "2021-05-03T06:07:09.000Z",
        guests: [{ userId: "u2", sessionName: "amy" }],
      },
    ],
    [
      "QoSessionLogs",
      { sessionKey: "k", logs: [{ type: "INFO", actId: "T9" }], ts: "2021-05-03T06:07:09.000Z" },
    ],
    ["QoUserRegistration", { status: "OK", uid: "u1", type: "99", lastLogon: "2021-05-03T06:07:09.000Z" }],
    ["QoUploadResponse", { status: "OK", url: "http://127.0.0.1/files/m1", metaKey: "m1" }],
  ])("%s", (name, json) => {
    const first = readers[name]!(json).toJson();
    // Goes through real JSON text, so a value that toJson leaves as something other than plain
    // JSON, such as a Date, would show up as a difference.
    const again = readers[name]!(JSON.parse(JSON.stringify(first))).toJson();
    expect(again).toEqual(first);
    // Equality of the two writes alone would also hold if both dropped a field. This compares the
    // first write with the input.
    expect(first).toMatchObject(JSON.parse(JSON.stringify(json)) as JsonObject);
  });

  // The text is taken as local time, so the expected value is built from local parts. The written
  // text ends in Z and may show another hour or day than the one read.
  test("a date read without a zone is written as the same instant in UTC", () => {
    const doc = QoSessionControl.fromJson({ lastUpdated: "2021-05-03T14:07:09" });
    expect(doc.toJson().lastUpdated).toBe(new Date(2021, 4, 3, 14, 7, 9).toISOString());
  });

  // The constructor takes a partial set of fields and fills in the rest with defaults, which is
  // why capacity appears as 1 without being given.
  test("messages built from fields write those fields", () => {
    const doc = new QoSessionControl({
      status: "OK",
      seq: 5,
      key: "k",
      sessionlogs: [new QoSessionLog({ actId: "T1" })],
    });
    expect(doc.toJson()).toMatchObject({
      status: "OK",
      seq: 5,
      key: "k",
      capacity: 1,
      sessionlogs: [{ actId: "T1" }],
    });
  });
});

describe("QoStatisticMap.getTotal", () => {
  // Missing and null counts add nothing: { a: 3, c: 2 } gives 5 and eight nulls give 0. The row of
  // eight ones proves that no letter from a to h is left out of the sum.
  test.each<[JsonObject, number]>([
    [{ a: 3, c: 2 }, 5],
    [{}, 0],
    [{ a: null, b: null, c: null, d: null, e: null, f: null, g: null, h: null }, 0],
    [{ a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1, h: 1 }, 8],
    [{ a: 0, h: 7 }, 7],
  ])("%j totals %d", (json, total) => {
    expect(QoStatisticMap.fromJson(json).getTotal()).toBe(total);
  });
});

describe("QoUserRegistration.saveToLocalDB", () => {
  // Builds a fake store whose setters can fail in two ways: by throwing at once or by returning a
  // rejected promise. A setter without an entry in `failing` returns undefined, so the code under
  // test must cope with a plain return as well.
  function recordingStore(failing: Partial<Record<keyof ProfileStore, "reject" | "throw">> = {}) {
    const calls: string[] = [];
    const store = {} as ProfileStore;
    for (const name of ["setUsername", "setDisplayName", "setUserType"] as const) {
      store[name] = (value: string) => {
        // Recorded before the failure, so a failed write still counts as attempted.
        calls.push(`${name}=${value}`);
        if (failing[name] === "throw") throw new Error(`${name} threw`);
        if (failing[name] === "reject") return Promise.reject(new Error(`${name} rejected`));
      };
    }
    return { store, calls };
  }

  test("stores user name, display name and type in that order, with the type's default", () => {
    const { store, calls } = recordingStore();
    QoUserRegistration.fromJson({
      status: "OK",
      uid: "u1",
      username: "a@b.c",
      displayName: "Amy",
    }).saveToLocalDB(store, () => {});
    // Checked without awaiting, so the three writes must have been started by the time
    // saveToLocalDB returns.
    expect(calls).toEqual(["setUsername=a@b.c", "setDisplayName=Amy", "setUserType=0"]);
  });

  test("a failing write is reported and does not stop the others", async () => {
    const { store, calls } = recordingStore({ setUsername: "throw", setDisplayName: "reject" });
    const errors: string[] = [];
    new QoUserRegistration({ type: "2" }).saveToLocalDB(store, (e) => errors.push((e as Error).message));
    // The throw is reported during the call, but a rejection reaches its handler in a later
    // microtask. Without this pause the second error would not be there yet.
    await Promise.resolve();
    expect(calls).toHaveLength(3);
    // Sorted because the two failures arrive by different routes and their order is not part of
    // the contract.
    expect(errors.sort()).toEqual(["setDisplayName rejected", "setUsername threw"]);
  });
});
