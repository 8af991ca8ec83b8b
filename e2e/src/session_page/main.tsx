// The live-session screens on the app's real core, without the home page: its bottom bar holds the
// session button, and the scenario opens the owner's pages where the home page's controls would.
import { useEffect, useReducer } from "react";
import { createRoot } from "react-dom/client";
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../app/src/theme/variables.css";
import { appSessionEnvironment } from "../../../app/src/_course/app_session_environment";
import { CourseDetailsMode } from "../../../app/src/_course/course_details_mode";
import { CourseDetailsPageModel } from "../../../app/src/_course/course_details_page_model";
import { SessionCallbackType } from "../../../app/src/_course/session_callback_type";
import { SessionHandler } from "../../../app/src/_course/session_handler";
import { JoinLeaveSessionButton } from "../../../app/src/_customwidget/join_leave_session_button";
import { LoadingOverlay } from "../../../app/src/_customwidget/loading_overlay";
import { DataDownloader } from "../../../app/src/_main/data_downloader";
import { segueToSessionDetailsPage } from "../../../app/src/_session_details/session_details_page";
import { segueToUserLogsPage } from "../../../app/src/_user_logs/user_logs_page";
import { configureApiDefaults } from "../../../app/src/common/api/api_context";
import { StaticAuthTokenSource } from "../../../app/src/common/api/auth_token_source";
import { appSetting } from "../../../app/src/common/appsetting/appsetting";
import { BrowserSqlDriver } from "../../../app/src/common/dbmanager/browser_sql_driver";
import { DBManager } from "../../../app/src/common/dbmanager/dbmanager";
import { Translations } from "../../../app/src/common/localization/translations";
import { NavigatorOutlet } from "../../../app/src/common/navigation/navigator_outlet";
import { followScreen } from "../../../app/src/common/ui_sizes/follow_screen";
import { UIUtils } from "../../../app/src/common/utils/ui_utils";
import { CourseDAO } from "../../../app/src/dao/course-dao";
import type { CourseSession } from "../../../app/src/dao/coursesession-dao";
import { SessionLogDAO } from "../../../app/src/dao/sessionlog-dao";
import { TxtDAO } from "../../../app/src/dao/txt-dao";
import { log } from "../../../app/src/qo-config/qo_logger";
import type { SessionHostApi } from "./host_api";

/**
 * Read once while the module loads, so the scenario has to put it on window before this script
 * runs. The throw then stops the page ahead of any set-up or rendering.
 */
const config = window.sessionHostConfig;
if (!config) throw new Error("the scenario sets sessionHostConfig first");

const lines: string[] = [];
// Each log line goes two ways: kept in the array that the api's lines() hands out, and printed to
// the browser console.
log.setSink((line) => {
  lines.push(line);
  console.log(line);
});
setupIonicReact();
// This and the driver below are set at module level because start() is called further down, while
// the api object is being built, and its first database reads need the driver in place.
configureApiDefaults({
  toast: (text) => UIUtils.showToast(text),
  authTokens: new StaticAuthTokenSource(config.token),
});
DBManager.useDriver(new BrowserSqlDriver());
followScreen(window, appSetting);

const texts = new Translations(new Intl.Locale("zh"));
const model = new CourseDetailsPageModel();
/**
 * Does nothing until Host's effect puts its own tick here, so the handler and start() can call it
 * before the component is mounted.
 */
let redraw: () => void = () => {};

/**
 * The handler, the session button and the api all work on the one model object, so what the
 * handler changes is what the others read.
 */
const handler = new SessionHandler(
  appSessionEnvironment({
    navigator: {
      segueToChapterDetailsPage: (p) => log.debug(`host: open chapter ${p.itemKey}`),
      // The comma expression logs first and then yields the text that the async function resolves
      // with. No page is opened.
      segueToActDetailsPage: async (p) => (log.debug(`host: open task ${p.actKey}`), ""),
    },
    ui: { toast: (text) => UIUtils.showToast(text), text: (key) => texts.text(key) },
  }),
  (type: SessionCallbackType, data: CourseSession | string) => {
    // A string is shown as a message and leaves the model alone. A session is stored only for
    // COURSESESSION_UPDATED; other types still redraw.
    if (typeof data === "string") UIUtils.showToast(data);
    else if (type === SessionCallbackType.COURSESESSION_UPDATED) model.courseSession = data;
    redraw();
  },
  model,
);

/**
 * The steps run strictly in turn: settings, then the user, then the content, then the course read
 * from it. A failure in one of them rejects the api's ready promise.
 */
async function start(): Promise<void> {
  await appSetting.init();
  // The check at the top of the module does not narrow config inside a hoisted function
  // declaration, hence the assertions.
  appSetting.logon(config!.uid, config!.email, config!.userType);
  await new DataDownloader().checkData(false);
  const key = await TxtDAO.getTxt("DEFAULT_COURSE", "");
  // A missing course becomes undefined, and Host then shows a blank name instead of failing.
  model.course = (await CourseDAO.get(key)) ?? undefined;
  // Asked after logon, since the answer depends on the current user.
  model.mode = appSetting.isCurrentUserTeacherOrAdmin()
    ? CourseDetailsMode.TEACHER
    : CourseDetailsMode.STUDENT;
  model.sessionHandler = handler;
  redraw();
}

function Host() {
  // The model is a plain object that React does not watch, so raising this counter is what makes
  // Host render again and read the model's present values.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redraw = tick;
  }, []);
  return (
    <IonApp>
      <NavigatorOutlet
        root={
          <div className="qo-host">
            <div className="qo-host-course">{model.course?.nameTW ?? ""}</div>
            <div className="qo-host-bar">
              <JoinLeaveSessionButton model={model} parentCallback={() => tick()} />
            </div>
          </div>
        }
      />
      <LoadingOverlay />
    </IonApp>
  );
}

const style = document.createElement("style");
style.textContent = `
.qo-host { position: absolute; inset: 0; background: #fff; }
.qo-host-course { padding: 20px; font-size: 22px; font-weight: bold; }
.qo-host-bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; padding: 12px;
  border-top: 1px solid #ddd; background: #fff; }`;
document.head.append(style);

/**
 * Building this object starts the set-up, and ready settles when start() does. The other members
 * can be called earlier but then see a model still being filled.
 */
const api: SessionHostApi = {
  ready: start(),
  // Without a current session the call does nothing, and the scenario gets no error.
  openSessionDetails() {
    if (model.courseSession)
      segueToSessionDetailsPage({ sessionHandler: handler, courseSession: model.courseSession });
  },
  openUserLogs(userId) {
    if (model.courseSession)
      segueToUserLogsPage({ userId, sessionHandler: handler, courseSession: model.courseSession });
  },
  model: () => ({
    sessionStarted: model.sessionStarted,
    seq: model.courseSession?.seq ?? null,
    icode: model.courseSession?.icode ?? null,
  }),
  async answerRows() {
    // Sorted by actId so that a scenario can compare the rows as a list. String() turns a null
    // column into the text "null".
    const rows = await DBManager.instance.query(
      `select actId, ans1 from ${SessionLogDAO.tbl} order by actId`,
    );
    return rows.map((r) => ({ actId: String(r.actId), ans1: String(r.ans1) }));
  },
  // A copy, so a caller's list does not grow as more lines are logged.
  lines: () => [...lines],
};
window.sessionHost = api;

const container = document.getElementById("root");
if (!container) throw new Error("missing #root");
createRoot(container).render(<Host />);
