import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CourseDetailsPageModel } from "../../src/_course/course_details_page_model";
import { DeviceStore } from "../../testing/device_store";
import { DocumentQueue } from "../../src/_course/document_queue";
import { RecordingSessionPorts } from "../../testing/recording_session_ports";
import { SessionHandler } from "../../src/_course/session_handler";
import { ActDetailsPageModel } from "../../src/_act/act_details_page_model";
import { AppSetting } from "../../src/common/appsetting/appsetting";
import { CourseSessionManager } from "../../src/common/native_channel/course_session_manager";
import { FakeCourseEventChannel } from "../../testing/fake_course_event_channel";
import { Act, ActDAO } from "../../src/dao/act-dao";
import { ActSet, ActSetDAO } from "../../src/dao/actset-dao";
import { Course } from "../../src/dao/course-dao";
import { CourseSession } from "../../src/dao/coursesession-dao";
import { SessionLog, SessionLogDAO } from "../../src/dao/sessionlog-dao";
import { FakeExerciseEnvironment } from "../../testing/fake_exercise_environment";

export const SESSION = "S1";
export const COURSE = "C1";
export const ACT = "T1";

/** One act set: [tag, value, valueTW, valueCN]; undefined columns stay NULL. */
export type SetRow = [tag: string, en?: string | null, tw?: string | null, cn?: string | null];

export interface SessionOptions {
  /** The home model holds a session row (default true). */
  held?: boolean;
  /** The home model follows it (default true). */
  started?: boolean;
  /** The signed-in user owns it as a teacher. */
  owner?: boolean;
  unlockedAnswerIds?: string;
}

/** A device with its own store, an exercise environment, and an engine whose home model is set per test. */
export class ExerciseFixture {
  private constructor(
    readonly store: DeviceStore,
    readonly env: FakeExerciseEnvironment,
    readonly handler: SessionHandler,
    readonly settings: AppSetting,
  ) {}

  static async open(): Promise<ExerciseFixture> {
    const store = await DeviceStore.open(fs.mkdtempSync(path.join(os.tmpdir(), "exercise-")));
    const env = new FakeExerciseEnvironment(store.ops);
    const settings = new AppSetting(store.ops);
    Object.assign(settings, { isLogin: true, uid: env.uid, userType: "1", deviceId: env.deviceId });
    const ports = new RecordingSessionPorts();
    const home = new CourseDetailsPageModel();
    home.course = Object.assign(new Course(), { entityKey: COURSE });
    const handler = new SessionHandler(
      {
        db: store.ops,
        settings,
        teacherApi: { endSession: () => Promise.reject(new Error("not in these tests")) },
        channels: new CourseSessionManager(new FakeCourseEventChannel(), settings),
        navigator: ports,
        ui: ports,
        queue: new DocumentQueue(),
      },
      () => undefined,
      home,
    );
    home.sessionHandler = handler;
    return new ExerciseFixture(store, env, handler, settings);
  }

  close(): Promise<void> {
    return this.store.close();
  }

  /** Stores a task of the type with its act sets, listed highest priority first. */
  async act(typ: string | null, sets: SetRow[] = [], fields: Partial<Act> = {}): Promise<void> {
    const act = Object.assign(new Act(), {
      entityKey: ACT,
      item: "I1",
      typ,
      name: "Task",
      nameTW: "任務一",
      desc: "",
      ...fields,
    });
    await ActDAO.insert(act, this.store.ops);
    let priority = sets.length;
    for (const [tag, value = null, valueTW = null, valueCN = null] of sets) {
      const set = Object.assign(new ActSet(), { act: ACT, tag, value, valueTW, valueCN, priority });
      await ActSetDAO.insert(set, this.store.ops);
      priority -= 1;
    }
  }

  /** Sets what the home model holds of the live session. */
  session(opts: SessionOptions = {}): void {
    const home = this.handler.model;
    home.courseSession =
      (opts.held ?? true)
        ? Object.assign(new CourseSession(), {
            entityKey: SESSION,
            courseKey: COURSE,
            adminsId: opts.owner ? `,${this.env.uid},` : ",t9,",
            unlockedAnswerIds: opts.unlockedAnswerIds ?? "",
          })
        : undefined;
    home.sessionStarted = opts.started ?? true;
    this.settings.userType = opts.owner ? "2" : "1";
  }

  /** Stores the user's answer row for the task in the session. */
  async stored(fields: Partial<SessionLog>): Promise<SessionLog> {
    const row = Object.assign(new SessionLog(), {
      uid: this.env.uid,
      courseSessionId: SESSION,
      actId: ACT,
      typ: "ACT_ANSWER",
      recordedOn: new Date(Date.UTC(2024, 0, 1)),
      ...fields,
    });
    return SessionLogDAO.saveSessionLog(row, this.store.ops);
  }

  async rows(): Promise<SessionLog[]> {
    const rows = await this.store.ops.query("select * from SessionLog order by _id");
    return rows.map((r) => SessionLog.fromMap(r));
  }

  /** A task page loaded as the page does it, with or without the engine. */
  async page(withHandler = true): Promise<ActDetailsPageModel> {
    const page = new ActDetailsPageModel(this.env);
    await page.loadDataForAct(ACT, withHandler ? this.handler : undefined);
    return page;
  }
}
