import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { apiContext, type ApiContext } from "../src/common/api/api_context";
import { StaticAuthTokenSource } from "../src/common/api/auth_token_source";
import { QoApi } from "../src/common/api/qo_api";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { AppSetting } from "../src/common/appsetting/appsetting";
import type { CourseEventChannel } from "../src/common/native_channel/course_event_channel";
import { CourseSessionManager } from "../src/common/native_channel/course_session_manager";
import { WebCourseEventChannel } from "../src/common/native_channel/web_course_event_channel";
import { Course } from "../src/dao/course-dao";
import type { CourseSession } from "../src/dao/coursesession-dao";
import { log } from "../src/qo-config/qo_logger";
import { CourseDetailsPageModel } from "../src/_course/course_details_page_model";
import { DeviceStore } from "./device_store";
import { DocumentQueue } from "../src/_course/document_queue";
import { RecordingSessionPorts } from "./recording_session_ports";
import { SessionCallbackType } from "../src/_course/session_callback_type";
import { SessionHandler } from "../src/_course/session_handler";

export interface SimulatedUser {
  uid: string;
  email: string;
  idToken: string;
  /** User type code: "1" student, "2" teacher, "99" administrator. */
  type: string;
}

export interface SimulatedDeviceOptions {
  /** Folder of the device's own database file. */
  folder: string;
  serverBase: string;
  bucketBase: string;
  appSalt: string;
  deviceId: string;
  courseKey: string;
  /** Signed in as this user; without one the device takes part under its device id. */
  user?: SimulatedUser;
  /** The host side of the course event channel; the bucket poller at the listen request's interval by default. */
  channel?: CourseEventChannel;
}

export type SessionEvent =
  | { type: typeof SessionCallbackType.COURSESESSION_UPDATED; row: CourseSession; endFlag: boolean }
  | { type: typeof SessionCallbackType.ERROR; text: string; endFlag: boolean };

/**
 * One device of a live session in a Node process: its own database, settings, server context,
 * channel, queue and engine, with the home page's callback played by a recorder. Tests and the
 * follower benchmark run many of them side by side.
 */
export class SimulatedDevice {
  readonly events: SessionEvent[] = [];
  /** Called for every session callback, after it was recorded. */
  onEvent: ((event: SessionEvent) => void) | undefined = undefined;

  private constructor(
    readonly store: DeviceStore,
    readonly settings: AppSetting,
    readonly api: ApiContext,
    readonly ports: RecordingSessionPorts,
    readonly manager: CourseSessionManager,
    readonly model: CourseDetailsPageModel,
    readonly handler: SessionHandler,
  ) {}

  static async open(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    const store = await DeviceStore.open(options.folder);
    const settings = new AppSetting(store.ops);
    await settings.initAppSetting();
    settings.setDid(options.deviceId);
    if (options.user) settings.logon(options.user.uid, options.user.email, options.user.type);
    await settings.whenWritten();
    const ports = new RecordingSessionPorts();
    const api = apiContext({
      serverBase: options.serverBase,
      bucketBase: options.bucketBase,
      appSalt: options.appSalt,
      settings,
      db: store.ops,
      authTokens: new StaticAuthTokenSource(options.user?.idToken ?? null),
      toast: (text) => ports.toast(text),
      debug: (line) => log.debug(line),
    });
    const channel = options.channel ?? new WebCourseEventChannel({ bucketBase: options.bucketBase });
    const manager = new CourseSessionManager(channel, settings);
    const model = new CourseDetailsPageModel();
    model.course = Object.assign(new Course(), { entityKey: options.courseKey });
    let device: SimulatedDevice | undefined = undefined;
    const handler = new SessionHandler(
      {
        db: store.ops,
        settings,
        teacherApi: { endSession: (csKey, did) => QoTeacherApi.endSession(csKey, did, api) },
        channels: manager,
        navigator: ports,
        ui: ports,
        queue: new DocumentQueue(),
      },
      (type: SessionCallbackType, data: CourseSession | string, endFlag: boolean) => {
        // What the home page does with its callback: keep the row, show the message.
        let event: SessionEvent;
        if (type === SessionCallbackType.ERROR) {
          const text = String(data);
          ports.toast(text);
          event = { type, text, endFlag };
        } else {
          model.courseSession = data as CourseSession;
          event = { type, row: data as CourseSession, endFlag };
        }
        device?.events.push(event);
        device?.onEvent?.(event);
      },
      model,
    );
    model.sessionHandler = handler;
    device = new SimulatedDevice(store, settings, api, ports, manager, model, handler);
    return device;
  }

  get courseKey(): string {
    return this.model.course?.entityKey ?? "";
  }

  /** The teacher's create: the answer is applied and its session followed. */
  async createSession(name: string, pin: string): Promise<QoSessionControl> {
    const did = await this.settings.did();
    const answer = await QoApi.createCourseSession(
      this.courseKey,
      name,
      this.settings.currentUserId,
      did,
      pin,
      this.api,
    );
    await this.follow(answer);
    return answer;
  }

  /** A participant's join with the session's invitation code and password. */
  async join(icode: string, pin: string, name: string): Promise<QoSessionControl> {
    const did = await this.settings.did();
    const answer = await QoStudentApi.joinSession(
      this.settings.currentUserId,
      did,
      this.courseKey,
      name,
      icode,
      pin,
      this.api,
    );
    await this.follow(answer);
    return answer;
  }

  /** Sends one of the teacher's commands and applies its answer, as the outline does. */
  async command(
    send: (csKey: string, did: string, ctx: ApiContext) => Promise<QoSessionControl>,
  ): Promise<QoSessionControl> {
    const did = await this.settings.did();
    const answer = await send(this.model.currentSessionKey, did, this.api);
    await this.handler.onReceiveQoSessionControlData(answer);
    return answer;
  }

  /** The latest stored row of the followed session for this device's user. */
  latestSeq(): number | null {
    return this.model.courseSession?.seq ?? null;
  }

  async close(): Promise<void> {
    await this.handler.leaveCourseSession();
    // Documents already queued finish before their database goes away.
    await this.handler.context.queue.run(async () => undefined);
    await this.store.close();
  }

  private async follow(answer: QoSessionControl): Promise<void> {
    await this.handler.onReceiveQoSessionControlData(answer);
    if (answer.status === "OK") await this.handler.startCourseSession(answer);
  }
}
