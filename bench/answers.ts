// `npm run bench -- answers [--students N] [--rounds N]`: N simulated students, each a real engine with its own
// database and the demo course stored, joined to one session; each submits one answer of every scored kind
// (single choice, multiple choice, matching) through the task page's model: the row stored, sent as
// ACT_ANSWER, the server's verdict stored. The baseline sends the same rows as bare ACT_ANSWER requests, bodies
// and headers made beforehand, with no client work. Rounds alternate between the two; loopback only; every
// answer must be accepted.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { ActDetailsPageModel } from "../app/src/_act/act_details_page_model";
import { onSelectCheckbox, onSelectRadio } from "../app/src/_act/_exercise/choice_taps";
import { QoActChoiceModel } from "../app/src/_act/_exercise/qo_act_choice_model";
import { QoActMatchingModel } from "../app/src/_act/_exercise/qo_act_matching_model";
import { SimulatedDevice } from "../app/testing/simulated_device";
import { MemoryFileStore } from "../app/src/_main/content_files";
import { DataDownloader } from "../app/src/_main/data_downloader";
import { FakeCourseEventChannel } from "../app/testing/fake_course_event_channel";
import { SessionLogDAO } from "../app/src/dao/sessionlog-dao";
import { log } from "../app/src/qo-config/qo_logger";
import { simulatedExerciseEnvironment } from "../app/testing/simulated_exercise_environment";

const { values } = parseArgs({
  options: {
    students: { type: "string", default: "200" },
    rounds: { type: "string", default: "3" },
  },
});
const STUDENTS = Number(values.students);
const ROUNDS = Number(values.rounds);
const COURSE = "DEMO_LANTERN_RIDGE";
const PIN = "1234";
const SETUP_CONCURRENCY = 20;

/** One scored task and the taps that answer it, varied by student so that right and wrong both occur. */
interface ScoredTask {
  actKey: string;
  answer(page: ActDetailsPageModel, student: number): void;
}

function choiceModel(page: ActDetailsPageModel): QoActChoiceModel {
  const model = page.exerciseModel;
  if (!(model instanceof QoActChoiceModel)) throw new Error("not a choice task");
  return model;
}

const TASKS: ScoredTask[] = [
  {
    actKey: "DEMO_T3_MARKERS",
    answer: (page, i) => onSelectRadio(choiceModel(page), "abcd"[i % 4] ?? "b"),
  },
  {
    actKey: "DEMO_T4_STREAM",
    answer: (page, i) => {
      // Taps that turn the restored answer into this one, as a student changing their mind does.
      const model = choiceModel(page);
      const wanted = i % 3 === 0 ? "ab" : "ace";
      for (const letter of "abcde")
        if (wanted.includes(letter) !== model.selectedAns.includes(letter)) onSelectCheckbox(model, letter);
    },
  },
  {
    actKey: "DEMO_T5_TREES",
    answer: (page, i) => {
      const model = page.exerciseModel;
      if (!(model instanceof QoActMatchingModel)) throw new Error("not a matching task");
      const rights = i % 2 === 0 ? "abcd" : "badc";
      for (const [n, lk] of ["a", "b", "c", "d"].entries()) model.pick(lk, rights[n] ?? lk);
    },
  },
];

interface Student {
  device: SimulatedDevice;
  index: number;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

/** Every student at once, each submitting its tasks one after another, as a class does. */
async function timed(run: (student: Student) => Promise<void>, students: Student[]): Promise<number> {
  const start = performance.now();
  await Promise.all(students.map(run));
  return performance.now() - start;
}

/** The task pages, loaded and answered by tap; the timed part is what the submit bar's press does. */
async function answeredPages(student: Student): Promise<ActDetailsPageModel[]> {
  const env = simulatedExerciseEnvironment(student.device);
  const pages: ActDetailsPageModel[] = [];
  for (const task of TASKS) {
    const page = new ActDetailsPageModel(env);
    await page.loadDataForAct(task.actKey, student.device.handler);
    task.answer(page, student.index);
    pages.push(page);
  }
  return pages;
}

async function submitThroughPages(pages: ActDetailsPageModel[]): Promise<void> {
  for (const page of pages) {
    if (!(await page.submitAnswer(() => undefined))) throw new Error(`refused: ${page.act?.entityKey ?? ""}`);
  }
}

interface BareRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The same rows as the client sent, framed beforehand. */
async function bareRequests(system: TestSystem, student: Student): Promise<BareRequest[]> {
  const uid = student.device.settings.currentUserId;
  const sessionKey = student.device.model.currentSessionKey;
  const requests: BareRequest[] = [];
  for (const task of TASKS) {
    const row = await SessionLogDAO.getSessionLogForAct(sessionKey, task.actKey, uid, student.device.api.db);
    if (!row) throw new Error(`no stored answer of ${task.actKey}`);
    requests.push({
      url: `${system.serverBase}/services/ambulo/session/ACT_ANSWER`,
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        qohdrs: getAppHash(uid, system.salt),
        qohash: getAppHash("ACT_ANSWER", system.salt),
      },
      body: JSON.stringify(row.toMap()),
    });
  }
  return requests;
}

async function sendBare(requests: BareRequest[]): Promise<void> {
  for (const r of requests) {
    const response = await fetch(r.url, { method: "POST", headers: r.headers, body: r.body });
    const answer = (await response.json()) as { status?: string; err?: string };
    if (answer.status !== "OK") throw new Error(`refused: ${answer.err ?? response.status}`);
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  log.setSink(() => undefined);
  // Every device's database in memory-backed files: on one disk, 200 phones' synchronous writes would queue
  // behind each other in this one process, which no class of real phones does.
  const root = fs.mkdtempSync(
    path.join(fs.existsSync("/dev/shm") ? "/dev/shm" : os.tmpdir(), "ambulo-answers-"),
  );
  const devices: SimulatedDevice[] = [];
  let system: TestSystem | undefined;
  try {
    system = await startTestSystem({ demoContent: true });
    const sys = system;
    const open = async (name: string, user?: Parameters<typeof SimulatedDevice.open>[0]["user"]) => {
      const device = await SimulatedDevice.open({
        folder: path.join(root, name),
        serverBase: sys.serverBase,
        bucketBase: sys.bucketBase,
        appSalt: sys.salt,
        deviceId: `DID_${name}`,
        courseKey: COURSE,
        user,
        // The answers are measured, not the following: no device polls the session's document.
        channel: new FakeCourseEventChannel(),
      });
      devices.push(device);
      return device;
    };
    const account = await sys.createUser({ type: "2" });
    const teacher = await open("teacher", { ...account, type: "2" });
    const created = await teacher.createSession("Answers bench", PIN);
    if (created.status !== "OK") throw new Error(`the session was not created: ${created.err}`);

    const students: Student[] = [];
    const setupStart = performance.now();
    await inBatches(
      Array.from({ length: STUDENTS }, (_, i) => i),
      SETUP_CONCURRENCY,
      async (index) => {
        const device = await open(`s${index}`);
        await new DataDownloader({
          db: device.store.ops,
          settings: device.settings,
          files: new MemoryFileStore(),
          bucketBase: sys.bucketBase,
        }).checkData(false);
        const joined = await device.join(created.icode, PIN, `walker ${index}`);
        if (joined.status !== "OK") throw new Error(`student ${index} could not join: ${joined.err}`);
        students.push({ device, index });
      },
    );
    const setupMs = performance.now() - setupStart;
    console.log(
      `answers: ${STUDENTS} students (own engine, database and stored course each) in one session, ` +
        `${TASKS.length} scored answers each, ${ROUNDS} rounds of each road; set-up ${(setupMs / 1000).toFixed(1)} s`,
    );

    // A first, untimed pass through the pages: the rows exist, and so do the bare requests made from them.
    const warm = await Promise.all(students.map(answeredPages));
    await Promise.all(warm.map(submitThroughPages));
    const bare = await Promise.all(students.map((s) => bareRequests(sys, s)));

    const answers = STUDENTS * TASKS.length;
    const client: number[] = [];
    const baseline: number[] = [];
    console.log(
      "round   bare_ms  client_ms  (client: store, send, store the verdict; bare: the same rows posted)",
    );
    for (let round = 1; round <= ROUNDS; round++) {
      baseline.push(await timed((s) => sendBare(bare[students.indexOf(s)] ?? []), students));
      const pages = await Promise.all(students.map(answeredPages));
      client.push(await timed((s) => submitThroughPages(pages[students.indexOf(s)] ?? []), students));
      console.log(
        `${String(round).padStart(5)} ${baseline.at(-1)?.toFixed(0).padStart(9)} ${client.at(-1)?.toFixed(0).padStart(10)}`,
      );
    }
    const bareMs = median(baseline);
    const clientMs = median(client);
    console.log(
      `median of ${ROUNDS}: ${answers} bare ACT_ANSWER requests in ${bareMs.toFixed(0)} ms ` +
        `(${((answers * 1000) / bareMs).toFixed(0)}/s); ${answers} answers through the task page in ` +
        `${clientMs.toFixed(0)} ms (${((answers * 1000) / clientMs).toFixed(0)}/s)`,
    );
    console.log(`ratio: ${(clientMs / bareMs).toFixed(2)}`);
  } finally {
    for (const d of devices) await d.close().catch(() => undefined);
    await system?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
