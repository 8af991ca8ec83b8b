import { afterAll, afterEach, beforeAll } from "vitest";
import type { TestSystem, TestUser } from "@ambulo/server/testing";
import type { RequestTimeLimits } from "../../app/src/common/api/request_time_limits";
import { startDemoSystem } from "./demo_system";
import { keepFailureScreenshot, type Page } from "./harness";
import {
  createSession,
  DEMO_COURSE,
  Device,
  heading,
  promoteToTeacher,
  signIn,
  type Viewport,
} from "./live_devices";

/** The course's home page takes this long at most to come up after a sign-in (its first download). */
const COURSE_WAIT_MS = 30_000;

/** A database server of its own for the system: started before it, stopped after it. */
export interface ScenarioDatabase {
  /** The server's AMBULO_DATABASE_URL; none for the SQLite file in its data folder. */
  url: string | undefined;
  stop(): Promise<void>;
}

export interface LiveScenarioOptions {
  /**
   * How long a device lives: "test" (the default) closes each test's devices after it; "file" keeps them
   * for the later tests, as devices opened once before them all are.
   */
  devicesLive?: "test" | "file";
  database?: () => Promise<ScenarioDatabase>;
}

export interface LiveScenario {
  readonly system: TestSystem;
  readonly databaseUrl: string | undefined;
  /** A device on the app's home page, screenshotted when a test fails, closed with its scenario. */
  open(
    name: string,
    options?: { viewport?: Viewport; timeLimits?: Partial<RequestTimeLimits> },
  ): Promise<Page>;
  /** A phone signed in through the login page, on the home page with the course. */
  signedIn(name: string, user: TestUser, displayName: string): Promise<Page>;
  /** A teacher's phone: a new account promoted by the operator, signed in, with a session created. */
  teacherWithSession(
    displayName: string,
    sessionName: string,
    pin: string,
  ): Promise<{ page: Page; user: TestUser; icode: string }>;
  /** The open device of this name. */
  device(name: string): Device;
}

/**
 * The real server with the demo course (and its database, when given), the auth emulator, and the devices of
 * several people for a scenario file, each a Chromium of its own; every device is screenshotted when a test fails.
 */
export function liveScenario(options: LiveScenarioOptions = {}): LiveScenario {
  let system: TestSystem | undefined;
  let database: ScenarioDatabase | undefined;
  const devices: Device[] = [];

  beforeAll(async () => {
    database = await options.database?.();
    system = await startDemoSystem(database?.url ? { AMBULO_DATABASE_URL: database.url } : {});
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail")
      for (const d of devices) await keepFailureScreenshot(d.page, `${ctx.task.fullName} ${d.name}`);
    if ((options.devicesLive ?? "test") === "test") for (const d of devices.splice(0)) await d.close();
  });

  afterAll(async () => {
    for (const d of devices.splice(0)) await d.close();
    await system?.stop();
    await database?.stop();
  });

  const started = (): TestSystem => {
    if (!system) throw new Error("the system starts before the first test");
    return system;
  };

  const scenario: LiveScenario = {
    get system() {
      return started();
    },
    get databaseUrl() {
      return database?.url;
    },
    async open(name, { viewport, timeLimits } = {}) {
      const d = await Device.open(name, started().serverBase + "/", viewport, timeLimits);
      devices.push(d);
      return d.page;
    },
    async signedIn(name, user, displayName) {
      const page = await scenario.open(name);
      await signIn(page, user, displayName);
      await heading(page, DEMO_COURSE).waitFor({ timeout: COURSE_WAIT_MS });
      return page;
    },
    async teacherWithSession(displayName, sessionName, pin) {
      const user = await started().createUser({});
      promoteToTeacher(started(), user.email, database?.url);
      const page = await scenario.signedIn("teacher", user, displayName);
      const icode = await createSession(page, sessionName, pin);
      return { page, user, icode };
    },
    device(name) {
      const d = devices.find((candidate) => candidate.name === name);
      if (!d) throw new Error(`no device for ${name}`);
      return d;
    },
  };
  return scenario;
}
