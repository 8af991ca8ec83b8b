// A bare app frame that opens the course outline over generated content, for the benchmark and the screenshots.
import { createRoot } from "react-dom/client";
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../app/src/theme/variables.css";
import { CourseDetailsPageModel } from "../../../app/src/_course/course_details_page_model";
import { appSessionEnvironment } from "../../../app/src/_course/app_session_environment";
import { SessionHandler } from "../../../app/src/_course/session_handler";
import { CourseOutlinePage } from "../../../app/src/_course_outline/course_outline_page";
import { CourseOutlinePageModel } from "../../../app/src/_course_outline/course_outline_page_model";
import { buildOutlineCells, cellKey, rowIcon, rowState } from "../../../app/src/_course_outline/outline_rows";
import { appSetting } from "../../../app/src/common/appsetting/appsetting";
import { BrowserSqlDriver } from "../../../app/src/common/dbmanager/browser_sql_driver";
import { DBManager } from "../../../app/src/common/dbmanager/dbmanager";
import { TranslationsProvider } from "../../../app/src/common/localization/translations_context";
import { Translations } from "../../../app/src/common/localization/translations";
import { NavigatorOutlet } from "../../../app/src/common/navigation/navigator_outlet";
import { qoNavigator } from "../../../app/src/common/navigation/qo_navigator";
import { followScreen } from "../../../app/src/common/ui_sizes/follow_screen";
import { UIUtils } from "../../../app/src/common/utils/ui_utils";
import { segueToActDetailsPage } from "../../../app/src/_act/act_details_page";
import { segueToChapterDetailsPage } from "../../../app/src/_chapter/chapter_details_page";
import { configureApiDefaults } from "../../../app/src/common/api/api_context";
import { StaticAuthTokenSource } from "../../../app/src/common/api/auth_token_source";
import { QoApi } from "../../../app/src/common/api/qo_api";
import { QoStudentApi } from "../../../app/src/common/api/qo_student_api";
import { configureBuild } from "../../../app/src/qo-config/build_settings";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { CourseDAO, type Course } from "../../../app/src/dao/course-dao";
import { CourseSession } from "../../../app/src/dao/coursesession-dao";
import { log } from "../../../app/src/qo-config/qo_logger";
import { generatedCourse, writeCourseContent } from "../../../app/testing/outline_content";
import type { OutlineOpenOptions, OutlinePageApi } from "./outline_page_api";

// These settings run once as the module loads, ahead of the api being put on window at the end, so
// no call from outside can reach the database before its driver is chosen or read a text before
// the language is set.
setupIonicReact();
log.setSink(() => undefined);
DBManager.useDriver(new BrowserSqlDriver());
followScreen(window, appSetting);
appSetting.languageCode = "zh";
const zh = new Translations(new Intl.Locale("zh"));

/**
 * Must equal the key that the generated course is stored under: seed passes no key along, and
 * storedCourse looks the course up by this one.
 */
const COURSE_KEY = "GEN";

/**
 * The promise resolves inside the frame's callback, which runs before that frame is painted. Only
 * a second wait in a row guarantees that a paint lies in between.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits until an element matching the selector holds the text, then until the frame after it is drawn. */
async function shown(selector: string, text: string): Promise<void> {
  // Has no time limit of its own: if the text never appears, the caller's timeout has to end the
  // wait. Only the last match is read, since rows stand in document order and the last one present
  // means the list is complete. An empty text is satisfied by the first match of the selector.
  for (;;) {
    const nodes = document.querySelectorAll(selector);
    if (nodes.length > 0 && nodes[nodes.length - 1]?.textContent?.includes(text)) break;
    await nextFrame();
  }
  await nextFrame();
}

async function storedCourse(): Promise<Course> {
  const course = await CourseDAO.get(COURSE_KEY);
  if (!course) throw new Error("seed the content first");
  return course;
}

/** The home page's part: its model and engine, which opens the app's chapter and task pages. */
function newEngine(): SessionHandler {
  // Model and engine refer to each other. The engine needs the model in its constructor, so the
  // link back can only be set afterwards.
  const home = new CourseDetailsPageModel();
  const handler = new SessionHandler(
    appSessionEnvironment({
      navigator: { segueToChapterDetailsPage, segueToActDetailsPage },
      ui: { toast: (text) => UIUtils.showToast(text), text: (key) => zh.text(key) },
    }),
    (type, data) => {
      // Only errors are surfaced, as a toast; other events from the engine are dropped here.
      if (type === "ERROR") UIUtils.showToast(String(data));
    },
    home,
  );
  home.sessionHandler = handler;
  return handler;
}

/** Set once a session is followed through the server; outlines opened after that use it. */
let following: SessionHandler | undefined;
/**
 * Once true, engineFor leaves the identity in appSetting alone. Otherwise each opened outline
 * would overwrite the signed-in account with the one from its options.
 */
let signedIn = false;

async function follow(doc: QoSessionControl): Promise<void> {
  // A second call reuses the engine already following. The course is set before the session
  // document is handed over, and the engine is remembered only after both steps succeed, so a
  // failed first start leaves later outlines on the offline path.
  const handler = following ?? newEngine();
  handler.model.course = await storedCourse();
  await handler.onReceiveQoSessionControlData(doc);
  await handler.startCourseSession(doc);
  following = handler;
}

/**
 * Picks the engine for an outline. A followed session wins over every option, even engine: false.
 * Without one, the options describe a made-up user: with {} and no sign-in, isLogin is false, uid
 * is empty, userType is "0", and a fresh engine without a session is returned.
 */
function engineFor(options: OutlineOpenOptions): SessionHandler | undefined {
  if (following) return following;
  if (!signedIn) {
    appSetting.isLogin = options.userType !== undefined;
    appSetting.uid = options.uid ?? "";
    appSetting.userType = options.userType ?? "0";
    appSetting.deviceId = "DID_web_outline";
  }
  // Comes after the identity is set, so an outline opened without an engine still sees the chosen
  // user type.
  if (options.engine === false) return undefined;
  const handler = newEngine();
  const home = handler.model;
  if (options.live) {
    // Assigning onto a real CourseSession keeps its methods. The two keys come after the spread so
    // that they win over the same names in options.live. The session is merely marked as started;
    // startCourseSession is not called.
    home.courseSession = Object.assign(new CourseSession(), {
      ...options.live,
      entityKey: options.live.key,
      courseKey: COURSE_KEY,
    });
    home.sessionStarted = true;
  }
  return handler;
}

/** The name of the outline's last row: the last task of the last chapter, or the last chapter. */
async function lastRowName(course: Course): Promise<string> {
  // A throwaway model builds the cells ahead of time, just to learn which text to wait for. With
  // no cells the result is an empty string.
  const m = new CourseOutlinePageModel();
  await m.loadDataForCourse({
    course,
    courseSession: undefined,
    sessionHandler: undefined,
    sessionStarted: false,
  });
  const cells = buildOutlineCells(m);
  return String(cells[cells.length - 1]?.text1 ?? "");
}

const api: OutlinePageApi = {
  async signIn(user) {
    configureBuild({ serverBase: user.serverBase, bucketBase: user.bucketBase });
    configureApiDefaults({
      authTokens: new StaticAuthTokenSource(user.idToken),
      toast: (text) => UIUtils.showToast(text),
    });
    // The device id follows the account: uid "u1" gives "DID_web_u1", so pages signed in as
    // different users count as different devices.
    appSetting.setDid(`DID_web_${user.uid}`);
    appSetting.logon(user.uid, user.email, user.type);
    signedIn = true;
  },
  // Needs signIn and seed first. Without seeded content, follow throws only after the server has
  // already created the session. The returned code is what joinAndFollow takes on another page.
  async createAndFollow(pin) {
    const did = await appSetting.did();
    const doc = await QoApi.createCourseSession(COURSE_KEY, "outline walk", appSetting.uid, did, pin);
    if (doc.status !== "OK") throw new Error(`create refused: ${doc.err}`);
    await follow(doc);
    return doc.icode;
  },
  async joinAndFollow(icode, pin) {
    const did = await appSetting.did();
    const doc = await QoStudentApi.joinSession(appSetting.uid, did, COURSE_KEY, "walker", icode, pin);
    if (doc.status !== "OK") throw new Error(`join refused: ${doc.err}`);
    await follow(doc);
  },
  async seed(chapters, tasks) {
    // Clearing and writing share one transaction, so a failed write does not leave the tables
    // empty. Seeding again replaces the earlier content.
    await DBManager.instance.transaction(async (tx) => {
      for (const tbl of ["COURSE", "Course2Item", "ITEM", "Act", "ActSet"])
        await tx.execute(`delete from ${tbl}`);
      await writeCourseContent(tx, generatedCourse(chapters, tasks));
    });
  },
  async openOutline(options = {}) {
    const course = await storedCourse();
    const last = await lastRowName(course);
    const sessionHandler = engineFor(options);
    const home = sessionHandler?.model;
    await nextFrame();
    // Reading the course, finding the last row's name and building the engine are done by now, so
    // the time covers the push up to the frame after the last row appears.
    const start = performance.now();
    void qoNavigator.push(() => (
      <CourseOutlinePage
        param={{
          course,
          courseSession: home?.courseSession,
          sessionHandler,
          sessionStarted: home?.sessionStarted ?? false,
        }}
      />
    ));
    await shown(".qo-outline-name", last);
    return performance.now() - start;
  },
  // Times the model's loading alone, with nothing rendered, to set against openOutline's figure.
  async loadOnly() {
    const course = await storedCourse();
    const start = performance.now();
    await new CourseOutlinePageModel().loadDataForCourse({
      course,
      courseSession: undefined,
      sessionHandler: undefined,
      sessionStarted: false,
    });
    return performance.now() - start;
  },
  async openPlainList() {
    // The same rows, read before the clock starts: only their showing is timed.
    const m = new CourseOutlinePageModel();
    await m.loadDataForCourse({
      course: await storedCourse(),
      courseSession: undefined,
      sessionHandler: undefined,
      sessionStarted: false,
    });
    // The first cell is left out. The fallback key covers a cell whose own key is empty, and
    // labels join text2 and text1 with a space.
    const rows = buildOutlineCells(m)
      .slice(1)
      .map((cell) => ({
        key: cellKey(cell) || "intro",
        label: `${String(cell.text2)} ${String(cell.text1)}`,
        icon: rowIcon(rowState(cell, undefined)),
      }));
    const last = rows[rows.length - 1]?.label ?? "";
    await nextFrame();
    const start = performance.now();
    void qoNavigator.push(() => (
      <IonPage>
        <IonContent>
          <IonList>
            {rows.map((r) => (
              <IonItem key={r.key} button>
                <IonLabel className="plain-row">{r.label}</IonLabel>
                <img slot="end" src={r.icon} alt="" width={32} height={32} />
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    ));
    await shown(".plain-row", last);
    return performance.now() - start;
  },
  async closeAll() {
    // The loop relies on back() lowering the depth at once, as nothing is awaited inside it. The
    // two frames afterwards let a paint pass before the next measurement.
    while (qoNavigator.depth > 0) qoNavigator.back();
    await nextFrame();
    await nextFrame();
  },
};

window.outlinePage = api;

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
createRoot(root).render(
  <TranslationsProvider locale={new Intl.Locale("zh")}>
    <IonApp>
      <NavigatorOutlet root={<IonPage />} />
    </IonApp>
  </TranslationsProvider>,
);
// Signals that the api can be called: it was assigned above, and a missing root element would have
// thrown before this point.
document.title = "outline ready";
