/*
 * Builds the reports on one session: the answers to an exercise, the event log of the session or
 * of a single user, and a summary with its guests. Each handler settles who may read before it
 * loads rows: three go through `ownedSession`, while `userLogs` checks for itself because
 * participants may read their own entries. The rows are then joined with names to show and mapped
 * to the wire messages, with stored times turned into dates. Both log commands share `logsAnswer`,
 * and no state is kept between calls.
 */
import { QoAnswerLog } from "@ambulo/shared/api/qo_answer_log";
import { QoExerciseSummary } from "@ambulo/shared/api/qo_exercise_summary";
import { QoGuest } from "@ambulo/shared/api/qo_guest";
import { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { QoSessionLogs } from "@ambulo/shared/api/qo_session_logs";
import { QoSessionSummary } from "@ambulo/shared/api/qo_session_summary";
import { QoStatisticMap } from "@ambulo/shared/api/qo_statistic_map";
import type { Kysely } from "kysely";
import type { AnswerRow, Database } from "../db/schema";
import { Refusal } from "../errors";
import { existingSession, isOwner, ownedSession } from "../live/access";
import { shownName } from "../scoring/content_source";
import { hasVerdicts } from "../scoring/judge";
import { answersToAct } from "../store/answers";
import { listEvents, type SessionEvent } from "../store/events";
import { listGuests } from "../store/guests";
import { SESSION_OPEN } from "../store/sessions";
import { displayNamesOf, getUser } from "../store/users";
import { requiredText, textField } from "./body";
import { requireSignedIn } from "./caller";
import type { CommandCall, CommandSpec } from "./command";

/**
 * The letters that are counted; a choice beyond "h" appears in the logs but in no statistic.
 */
const LETTERS = ["a", "b", "c", "d", "e", "f", "g", "h"] as const;
const CHOICE_TYPES = new Set(["MC_SINGLE", "MC_MULTI", "POLLING"]);

/** Names to show for users: the account's display name, else the name given when joining, else the id. */
async function namesIn(
  db: Kysely<Database>,
  sessionKey: string,
  uids: readonly string[],
): Promise<Map<string, string>> {
  // One look-up serves the whole list, so the Set asks once for a user who appears in many rows.
  const accounts = await displayNamesOf(db, [...new Set(uids)]);
  const joined = new Map((await listGuests(db, sessionKey)).map((g) => [g.userId, g.sessionName]));
  // `||` rather than `??`, so an empty name falls through as well: account name "" and joining
  // name "Ann" show "Ann", and a user with neither shows the id.
  return new Map(uids.map((u) => [u, accounts.get(u) || joined.get(u) || u]));
}

/** What the summary rows show per exercise type in their two text columns. */
function summaryColumns(type: string, a: AnswerRow): { ans1: string; ans2: string } {
  // Choice types put the verdict first and the chosen letters second; MATCHING has them the other
  // way round. A type not listed, the empty one included, shows its free text and leaves the
  // second column empty.
  switch (type) {
    case "MC_SINGLE":
    case "MC_MULTI":
    case "POLLING":
      return { ans1: a.feedback, ans2: a.ans1 };
    case "MATCHING":
      return { ans1: a.ans1, ans2: a.feedback };
    case "TAKE_PHOTO":
      return { ans1: a.ans1, ans2: a.ans2 };
    default:
      return { ans1: a.ansTxt, ans2: "" };
  }
}

/**
 * Counts answers per letter, not letters per answer: "a" and "ac" give a = 2 and c = 1, so the sum
 * can exceed the number of answers, while "aa" still adds one. Other exercise types get zero for
 * all letters.
 */
function statisticsOf(type: string, answers: readonly AnswerRow[]): QoStatisticMap {
  const counts = Object.fromEntries(LETTERS.map((l) => [l, 0])) as Record<(typeof LETTERS)[number], number>;
  if (CHOICE_TYPES.has(type)) {
    for (const a of answers) for (const l of LETTERS) if (a.ans1.includes(l)) counts[l] += 1;
  }
  return new QoStatisticMap(counts);
}

async function exerciseSummary({
  services,
  command,
  body,
  identity,
}: CommandCall): Promise<QoExerciseSummary> {
  const { session } = await ownedSession(
    services,
    identity,
    requiredText(body, "sid"),
    requiredText(body, "uid"),
  );
  const actId = requiredText(body, "aid");
  const act = (await services.content.current()).acts.get(actId);
  const answers = await answersToAct(services.storage.db, session.key, actId);
  // When the current content does not hold the exercise, the type stored with the first answer
  // stands in, so its columns and statistics still come out right. With no answers either, the
  // type is "".
  const type = act?.typ ?? answers[0]?.exerciseType ?? "";
  const names = await namesIn(
    services.storage.db,
    session.key,
    answers.map((a) => a.userId),
  );
  // Without verdicts both counts are -1, which keeps "not judged" apart from 0, "nobody". With
  // verdicts, an answer whose feedback is neither "right" nor "wrong" is in neither count, so the
  // two may add up to less than the number of logs.
  const judged = hasVerdicts(act);
  return new QoExerciseSummary({
    cmd: command,
    status: "OK",
    actId,
    name: act?.name ?? "",
    typ: type,
    courseSessionId: session.key,
    ts: services.clock.now(),
    correctCount: judged ? answers.filter((a) => a.feedback === "right").length : -1,
    wrongCount: judged ? answers.filter((a) => a.feedback === "wrong").length : -1,
    statisticMap: statisticsOf(type, answers),
    msg: "",
    logs: answers.map(
      (a) =>
        new QoAnswerLog({
          type: a.typ,
          userId: a.userId,
          userName: names.get(a.userId) ?? a.userId,
          ...summaryColumns(type, a),
          ts: new Date(a.ts),
        }),
    ),
  });
}

/**
 * Makes no access check of its own: callers must have settled that the reader may see these
 * events. An empty list gives an answer with empty logs.
 */
async function logsAnswer(
  call: CommandCall,
  sessionKey: string,
  events: SessionEvent[],
  sessionName: string,
) {
  const names = await namesIn(
    call.services.storage.db,
    sessionKey,
    events.map((e) => e.userId),
  );
  return new QoSessionLogs({
    cmd: call.command,
    status: "OK",
    sessionKey,
    sessionName,
    ts: call.services.clock.now(),
    logs: events.map(
      (e) =>
        new QoSessionLog({
          type: e.type,
          userId: e.userId,
          userName: names.get(e.userId) ?? e.userId,
          ans1: e.ans1,
          ans2: e.ans2,
          ans3: e.ans3,
          ans4: e.ans4,
          ans5: e.ans5,
          ansTxt: e.ansTxt,
          feedback: e.feedback,
          score: e.score,
          actId: e.actId,
          ts: new Date(e.ts),
        }),
    ),
  });
}

/**
 * Passes no user id to `listEvents`, unlike `userLogs`, so the owner check has to come first.
 */
async function sessionLogs(call: CommandCall): Promise<QoSessionLogs> {
  const { session } = await ownedSession(
    call.services,
    call.identity,
    requiredText(call.body, "sid"),
    requiredText(call.body, "uid"),
  );
  return logsAnswer(call, session.key, await listEvents(call.services.storage.db, session.key), session.name);
}

/** A participant may read their own log; the session's teachers may read anyone's. */
async function userLogs(call: CommandCall): Promise<QoSessionLogs> {
  const { services, body, identity } = call;
  // The sign-in is checked before the session is looked up, so a caller who is not signed in gets
  // the same refusal whatever `sid` holds.
  const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
  const session = await existingSession(services, requiredText(body, "sid"));
  // An absent, null or empty `ruid` means the caller's own log. Asking for one's own id takes the
  // same path and needs no ownership.
  const ruid = textField(body, "ruid") || uid;
  if (ruid !== uid && !isOwner(session, uid))
    throw new Refusal("Only the session's teachers may read another user's log");
  return logsAnswer(
    call,
    session.key,
    await listEvents(services.storage.db, session.key, ruid),
    session.name,
  );
}

async function sessionSummary({ services, command, body, identity }: CommandCall): Promise<QoSessionSummary> {
  const { session } = await ownedSession(
    services,
    identity,
    requiredText(body, "sid"),
    requiredText(body, "uid"),
  );
  const db = services.storage.db;
  const guests = await listGuests(db, session.key);
  // Guest rows already carry the name given when joining, so the account names are all that is
  // missing; `namesIn` would list the guests a second time.
  const accounts = await displayNamesOf(
    db,
    guests.map((g) => g.userId),
  );
  // The creator shows as display name, else e-mail address, else the bare uid when no account is
  // found.
  const creator = await getUser(db, session.creatorUid);
  const course = (await services.content.current()).courses.get(session.courseKey);
  return new QoSessionSummary({
    cmd: command,
    status: "OK",
    sessionSequence: session.seq,
    courseName: course ? shownName(course) : "",
    sessionName: session.name,
    sessionKey: session.key,
    invitationCode: session.icode,
    // The picture is served for open sessions only; "" lets the app say there is none.
    qrCode: session.state === SESSION_OPEN ? `${services.publicBase()}/qr/${session.key}.png` : "",
    // Owners only: the one answer that carries the join password.
    pin: services.pins.open(session.pinSealed),
    capacity: session.capacity,
    sessionStatus: session.state,
    creator: creator ? creator.displayName || creator.email : session.creatorUid,
    createdOn: new Date(session.createdOn),
    ts: new Date(session.lastUpdated),
    guests: guests.map(
      (g) =>
        new QoGuest({
          userId: g.userId,
          sessionName: g.sessionName,
          userName: accounts.get(g.userId) || g.sessionName,
          joinedOn: new Date(g.joinedOn),
        }),
    ),
  });
}

/**
 * The keys are compared letter for letter with the command in the address, EXECRISE_SUMMARY
 * included, so renaming one cuts off the callers that send it. Each `refusal` builds the same
 * message type as its handler.
 */
export const reportCommands: Record<string, CommandSpec> = {
  EXECRISE_SUMMARY: {
    group: "session",
    signer: "uid",
    handle: exerciseSummary,
    refusal: (init) => new QoExerciseSummary(init),
  },
  USER_LOGS: {
    group: "session",
    signer: "uid",
    handle: userLogs,
    refusal: (init) => new QoSessionLogs(init),
  },
  SESSION_LOGS: {
    group: "session",
    signer: "uid",
    handle: sessionLogs,
    refusal: (init) => new QoSessionLogs(init),
  },
  SESSION_SUMMARY: {
    group: "session",
    signer: "uid",
    handle: sessionSummary,
    refusal: (init) => new QoSessionSummary(init),
  },
};
