// Every text a person types that reaches the server, at the longest its input takes, sent through the app's
// own request code to the real server: the server takes it. Where the input has no rule of its own, one code
// unit more is refused, so the input stops exactly where the server does.
import { describe, expect, test } from "vitest";
import type { TestUser } from "@ambulo/server/testing";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { cappedValue, capText } from "../src/_customwidget/capped_text";
import { ANSWER_LIMIT } from "../src/_act/_exercise/answer_limit";
import { DISPLAY_NAME_MAX } from "../src/_login/display_name_limit";
import {
  INVITATION_CODE_MAX,
  PASSWORD_MAX,
  SESSION_NAME_MAX,
  USER_ID_MAX,
} from "../src/_session/session_form_checks";
import type { ApiContext, ApiSettings } from "../src/common/api/api_context";
import { StaticAuthTokenSource } from "../src/common/api/auth_token_source";
import { QoApi } from "../src/common/api/qo_api";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";
import { log } from "../src/qo-config/qo_logger";
import { quietApiContext } from "../testing/quiet_api_context";
import { storeAndServer } from "./support/store_and_server";

const COURSE = "DEMO_LANTERN_RIDGE";
const PIN = "12";

/** `units` UTF-16 code units of the widest kind: emoji, two units each, and one Chinese character if odd. */
const longest = (units: number): string => "😀".repeat(Math.floor(units / 2)) + "字".repeat(units % 2);

let teacher: TestUser;
let student: TestUser;
let session: QoSessionControl;

function ctxOf(user: TestUser): ApiContext {
  const settings: ApiSettings = {
    uid: user.uid,
    currentUserId: user.uid,
    setUsername: () => {},
    setDisplayName: () => {},
    setUserType: () => {},
  };
  return quietApiContext({
    serverBase: server.system.serverBase,
    bucketBase: server.system.bucketBase,
    appSalt: server.system.salt,
    settings,
    authTokens: new StaticAuthTokenSource(user.idToken),
  });
}

function join(name: string, icode: string, pin: string): Promise<QoSessionControl> {
  return QoStudentApi.joinSession(student.uid, "DID_S", COURSE, name, icode, pin, ctxOf(student));
}

async function answer(actId: string, fields: Partial<SessionLog>): Promise<QoSessionControl> {
  const row = Object.assign(new SessionLog(), {
    typ: "ACT_ANSWER",
    uid: student.uid,
    courseSessionId: session.key,
    courseId: COURSE,
    actId,
    recordedOn: new Date(),
    ...fields,
  });
  await SessionLogDAO.saveSessionLog(row);
  return QoStudentApi.saveExerciseAnswer(row, ctxOf(student));
}

interface TypedField {
  field: string;
  /** The most the app's input takes. */
  cap: number;
  /** The input has no rule of its own and stops at the server's bound. */
  atServerBound: boolean;
  send: (text: string) => Promise<{ status: string; err: string }>;
  /** What the server answers a text it takes; "OK" unless said otherwise. */
  taken?: RegExp;
}

const FIELDS: TypedField[] = [
  {
    field: "display name",
    cap: DISPLAY_NAME_MAX,
    atServerBound: true,
    send: (text) => QoApi.updateUserProfile(student.uid, text, ctxOf(student)),
  },
  {
    field: "session name",
    cap: SESSION_NAME_MAX,
    atServerBound: false,
    send: (text) => QoApi.createCourseSession(COURSE, text, teacher.uid, "DID_T", "", ctxOf(teacher)),
  },
  {
    field: "session password",
    cap: PASSWORD_MAX,
    atServerBound: false,
    send: async (text) => {
      const made = await QoApi.createCourseSession(
        COURSE,
        "walk",
        teacher.uid,
        "DID_T",
        text,
        ctxOf(teacher),
      );
      return made.status === "OK" ? join("amy", made.icode, text) : made;
    },
  },
  {
    field: "join user id",
    cap: USER_ID_MAX,
    atServerBound: true,
    send: (text) => join(text, session.icode, PIN),
  },
  {
    // A code of that length names no session: taken means refused as a wrong code, not for its length.
    field: "invitation code",
    cap: INVITATION_CODE_MAX,
    atServerBound: true,
    send: (text) => join("amy", text, PIN),
    taken: /The invitation code or the password is wrong/,
  },
  {
    field: "text answer",
    cap: ANSWER_LIMIT,
    atServerBound: true,
    send: (text) => answer("DEMO_T7_VIEW", { ansTxt: text }),
  },
  {
    field: "photo remarks",
    cap: ANSWER_LIMIT,
    atServerBound: true,
    send: (text) => answer("DEMO_T6_LEAF", { ans1: text }),
  },
];

const server = storeAndServer("qo-typed-caps-", { demoContent: true, tokens: "local" }, async (system) => {
  log.setSink(() => undefined);
  teacher = await system.createUser({ type: "2" });
  student = await system.createUser({ type: "1" });
  session = await QoApi.createCourseSession(
    COURSE,
    "Morning walk",
    teacher.uid,
    "DID_T",
    PIN,
    ctxOf(teacher),
  );
  expect((await join("amy", session.icode, PIN)).status).toBe("OK");
});

describe("a typed text at its input's cap", () => {
  test.each(FIELDS)("$field ($cap code units) is taken by the server", async ({ cap, send, taken }) => {
    const reply = await send(longest(cap));
    if (taken) expect(reply).toMatchObject({ status: expect.not.stringMatching(/^OK$/), err: taken });
    else expect(reply).toMatchObject({ status: "OK", err: "" });
  });

  test.each(FIELDS.filter((f) => f.atServerBound))(
    "$field one code unit beyond is refused by the server",
    async ({ cap, send }) => {
      const reply = await send(longest(cap + 1));
      expect(reply.status).not.toBe("OK");
      expect(reply.err).toMatch(/is longer than/);
    },
  );
});

describe("cutting a text to a cap in code units", () => {
  test.each([
    ["abc", 5, "abc"],
    ["abcdef", 4, "abcd"],
    ["字字字", 2, "字字"],
    // An emoji is two units: one that would be cut in half goes whole.
    ["😀😀😀", 4, "😀😀"],
    ["😀😀😀", 5, "😀😀"],
    ["a😀", 2, "a"],
  ])("%j to %i gives %j", (text, max, cut) => {
    expect(capText(text, max)).toBe(cut);
  });

  // What an engine that counts grapheme clusters lets through: 60 emoji for a cap of 100 code units.
  test.each([
    ["😀".repeat(60), 100, "😀".repeat(50)],
    ["😀".repeat(50), 100, "😀".repeat(50)],
    ["free", undefined, "free"],
  ])("a field holding %j with the cap %s is left holding %j", (text, max, kept) => {
    const field = { value: text };
    expect(cappedValue(field, max)).toBe(kept);
    expect(field.value).toBe(kept);
  });
});
