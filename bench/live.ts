// `npm run bench -- live [commands]`: a teacher and two students, each in a Chromium profile of their
// own, on the real server, bucket and auth emulator. The teacher focuses chapters from the outline (8
// commands by default, each on another chapter than the one before); for each command, the time from
// the teacher's tap until the chapter is on each student's screen. The baseline, measured in the same
// run, is the students' polling interval: the time between two of their reads of the session document.
// The ratio is the latency's 95th percentile over the median polling interval.
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { startTestSystem } from "@ambulo/server/testing";
import { POOLING_INTERVAL } from "../app/src/common/native_channel/course_session_manager";
import { repoRoot } from "../e2e/src/harness";
import {
  createSession,
  Device,
  dialogButton,
  heading,
  joinSession,
  outlineIcon,
  signIn,
  zh,
} from "../e2e/src/live_devices";

const COMMANDS = Number(process.argv[2] ?? 8);
const POLL_MS = POOLING_INTERVAL * 1000;
const GOLDEN = 0.618034;
const CHAPTERS = ["石門", "榕樹林", "海港觀景台"];
const LOCKED = ["榕樹林", "海港觀景台"];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const system = await startTestSystem({
  demoContent: true,
  env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") },
});
const devices: Device[] = [];
try {
  const open = async (name: string, type: "1" | "2") => {
    const user = await system.createUser({ type });
    const device = await Device.open(name, system.serverBase + "/");
    devices.push(device);
    await signIn(device.page, user, name);
    return device.page;
  };
  const [teacher, ...students] = await Promise.all([
    open("teacher", "2"),
    open("amy", "1"),
    open("ben", "1"),
  ]);
  const code = await createSession(teacher, "Bench walk", "1234");
  await Promise.all(students.map((s, i) => joinSession(s, code, `Student ${i + 1}`, "1234")));

  // Every read of the session document by a student, to measure the interval they poll at.
  const polls = students.map(() => [] as number[]);
  students.forEach((s, i) =>
    s.on("request", (r) => {
      if (r.url().includes("/_ambulo/_session/")) polls[i]?.push(performance.now());
    }),
  );

  await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
  const command = async (chapter: string, key: string): Promise<number[]> => {
    // The command is the tap on the dialog's option: open the dialog and let it settle first.
    await teacher.locator("ion-alert").waitFor({ state: "detached" });
    await outlineIcon(teacher, chapter).click();
    const option = dialogButton(teacher, zh(key));
    await option.waitFor();
    await teacher.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const tapped = performance.now();
    // Checked at every frame: the locator's own waiting polls ever more slowly, by up to half a second.
    const shown = students.map((s) =>
      s
        .waitForFunction(
          (name) =>
            [...document.querySelectorAll(".qo-nav-layer:not(.qo-nav-hidden) h1")].some(
              (h) => h.textContent === name,
            ),
          chapter,
          { polling: "raf", timeout: 30_000 },
        )
        .then(() => performance.now() - tapped),
    );
    await option.click();
    const latencies = await Promise.all(shown);
    // The teacher's own screen opened the chapter too: back to the outline for the next command.
    await heading(teacher, chapter).waitFor();
    await teacher.goBack();
    return latencies;
  };
  for (const chapter of LOCKED) await command(chapter, "unlock");

  const latencies: number[] = [];
  for (let i = 0; i < COMMANDS; i += 1) {
    // A teacher taps at no particular moment of the students' polling: spread the taps over an interval.
    await sleep(((i * GOLDEN) % 1) * POLL_MS);
    latencies.push(...(await command(CHAPTERS[i % CHAPTERS.length] ?? "", "focus_chapter")));
  }
  const intervals = polls.flatMap((times) => times.slice(1).map((t, i) => t - (times[i] ?? t)));
  const interval = percentile(intervals, 50);
  const p95 = percentile(latencies, 95);
  console.log(`commands: ${COMMANDS}, students: ${students.length}, samples: ${latencies.length}`);
  console.log(
    `command to both screens, ms: median ${percentile(latencies, 50).toFixed(0)}  p95 ${p95.toFixed(0)}  max ${Math.max(...latencies).toFixed(0)}`,
  );
  console.log(`  [${latencies.map((v) => v.toFixed(0)).join(" ")}]`);
  console.log(`polling interval measured, ms: median ${interval.toFixed(0)} over ${intervals.length} reads`);
  console.log(`ratio: ${(p95 / interval).toFixed(2)}`);
} finally {
  for (const d of devices) await d.close();
  await system.stop();
}
