/*
 * Assembles a session engine around a fresh store, with a fake event channel and recorded
 * navigation in place of a host and screens. The content is written before the page model and
 * handler are built, and the caller gets all the parts to drive and inspect.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CourseDetailsPageModel } from "../src/_course/course_details_page_model";
import { DeviceStore } from "./device_store";
import { DocumentQueue } from "../src/_course/document_queue";
import { RecordingSessionPorts } from "./recording_session_ports";
import type { SessionCallbackType } from "../src/_course/session_callback_type";
import { SessionHandler } from "../src/_course/session_handler";
import { AppSetting } from "../src/common/appsetting/appsetting";
import { CourseSessionManager } from "../src/common/native_channel/course_session_manager";
import { FakeCourseEventChannel } from "./fake_course_event_channel";
import type { Course } from "../src/dao/course-dao";
import type { CourseSession } from "../src/dao/coursesession-dao";
import { writeCourseContent, type CourseSpec } from "./outline_content";

/** One device for outline tests: its own store with a course, settings, and a real engine without a server. */
export interface OutlineDevice {
  store: DeviceStore;
  settings: AppSetting;
  course: Course;
  home: CourseDetailsPageModel;
  handler: SessionHandler;
  /** The engine's navigation and toasts. */
  ports: RecordingSessionPorts;
  /** Main callback calls. */
  main: [SessionCallbackType, string][];
}

export async function openOutlineDevice(
  spec: CourseSpec,
  user: { uid: string; type: string } | undefined,
): Promise<OutlineDevice> {
  // A new temporary folder per call keeps devices in one test run from sharing a database.
  const store = await DeviceStore.open(fs.mkdtempSync(path.join(os.tmpdir(), "outline-")));
  const settings = new AppSetting(store.ops);
  settings.deviceId = "DID_test";
  // Without a user the sign-in settings stay as AppSetting created them, and just the device id is
  // set.
  if (user) Object.assign(settings, { isLogin: true, uid: user.uid, userType: user.type });
  const course = await writeCourseContent(store.ops, spec);
  const ports = new RecordingSessionPorts();
  const home = new CourseDetailsPageModel();
  home.course = course;
  const main: [SessionCallbackType, string][] = [];
  // The ports object serves as both navigator and ui, so pages and toasts end up in one recorder.
  // Ending a session through the teacher API rejects. The callback stores text as it is and a
  // session row as its entityKey, or "" when that is null.
  const handler = new SessionHandler(
    {
      db: store.ops,
      settings,
      teacherApi: { endSession: () => Promise.reject(new Error("not used")) },
      channels: new CourseSessionManager(new FakeCourseEventChannel(), settings),
      navigator: ports,
      ui: ports,
      queue: new DocumentQueue(),
    },
    (type: SessionCallbackType, data: CourseSession | string) =>
      void main.push([type, typeof data === "string" ? data : (data.entityKey ?? "")]),
    home,
  );
  // The handler takes the page model in its constructor, so the link back can be set only once
  // both exist.
  home.sessionHandler = handler;
  return { store, settings, course, home, handler, ports, main };
}
