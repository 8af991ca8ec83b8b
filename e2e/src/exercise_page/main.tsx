// The app's task and exercise screens on the real store, server and engine, opened from a list of the
// demo course's tasks: a stand-in for the course outline until it lands. The query names who is signed
// in (a token from the auth emulator) and which session the device joins or follows, as the join form
// and the home page's resume would.
import { createRoot } from "react-dom/client";
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../app/src/theme/variables.css";
import { useState } from "react";
import { segueToActDetailsPage } from "../../../app/src/_act/act_details_page";
import { appSessionEnvironment } from "../../../app/src/_course/app_session_environment";
import { CourseDetailsPageModel } from "../../../app/src/_course/course_details_page_model";
import { SessionHandler } from "../../../app/src/_course/session_handler";
import { LoadingOverlay } from "../../../app/src/_customwidget/loading_overlay";
import { DataDownloader } from "../../../app/src/_main/data_downloader";
import { configureApiDefaults } from "../../../app/src/common/api/api_context";
import { StaticAuthTokenSource } from "../../../app/src/common/api/auth_token_source";
import { QoApi } from "../../../app/src/common/api/qo_api";
import { QoStudentApi } from "../../../app/src/common/api/qo_student_api";
import { appSetting, langTxt } from "../../../app/src/common/appsetting/appsetting";
import { BrowserSqlDriver } from "../../../app/src/common/dbmanager/browser_sql_driver";
import { DBManager } from "../../../app/src/common/dbmanager/dbmanager";
import { TranslationsProvider } from "../../../app/src/common/localization/translations_context";
import { Translations } from "../../../app/src/common/localization/translations";
import { appSessionNavigator } from "../../../app/src/common/navigation/app_session_navigator";
import { NavigatorOutlet } from "../../../app/src/common/navigation/navigator_outlet";
import { followScreen } from "../../../app/src/common/ui_sizes/follow_screen";
import { UIUtils } from "../../../app/src/common/utils/ui_utils";
import type { Act } from "../../../app/src/dao/act-dao";
import { CourseDAO } from "../../../app/src/dao/course-dao";
import { ItemDAO } from "../../../app/src/dao/item-dao";
import { TxtDAO } from "../../../app/src/dao/txt-dao";

/**
 * Read by both the token source and start(). An empty uid, icode or session counts as absent
 * because those are tested for truth, while the ?? defaults replace only missing parameters:
 * "name=" joins with an empty name, no name at all joins as "walker".
 */
const query = new URLSearchParams(location.search);
const zh = new Translations(new Intl.Locale("zh"));

setupIonicReact();
// The driver, the API defaults and the screen follower are set while the module loads, ahead of
// the start() call at the bottom, which is the first to read the store or call the server.
DBManager.useDriver(new BrowserSqlDriver());
configureApiDefaults({
  toast: (text) => UIUtils.showToast(text),
  authTokens: new StaticAuthTokenSource(query.get("token")),
});
followScreen(window, appSetting);

/**
 * Prepares settings, sign-in, data and session strictly in sequence, then answers with the tasks
 * to list and the handler they open with. A failure in any awaited step rejects the whole promise,
 * and the caller shows it in place of the list.
 */
async function start(): Promise<{ acts: Act[]; handler: SessionHandler }> {
  await appSetting.init();
  appSetting.setLanguage("zh");
  const uid = query.get("uid");
  // Without a uid no logon happens and the page carries on with whatever user appSetting holds. A
  // uid alone logs on with an empty email and type "1".
  if (uid) appSetting.logon(uid, query.get("email") ?? "", query.get("type") ?? "1");
  await appSetting.did();
  // Awaited before the course, its key and its items are read below, so those reads come after the
  // data check has finished.
  await new DataDownloader().checkData(false);
  const home = new CourseDetailsPageModel();
  // The DAO may answer null, which becomes undefined here; courseKey below then falls back to an
  // empty string instead of throwing.
  home.course = (await CourseDAO.get(await TxtDAO.getTxt("DEFAULT_COURSE", ""))) ?? undefined;
  const handler = new SessionHandler(
    appSessionEnvironment({
      navigator: appSessionNavigator,
      ui: { toast: (t) => UIUtils.showToast(t), text: (k) => zh.text(k) },
    }),
    () => undefined,
    home,
  );
  // The page model and the handler refer to each other. The handler takes the model in its
  // constructor, so the link back can only be set afterwards, and it is in place before a session
  // starts.
  home.sessionHandler = handler;
  const courseKey = home.course?.entityKey ?? "";
  const icode = query.get("icode");
  const follow = query.get("session");
  // An invitation code wins: with both icode and session in the query, session is ignored. With
  // neither, the tasks are listed without a session being started.
  if (icode) {
    const doc = await QoStudentApi.joinSession(
      appSetting.currentUserId,
      await appSetting.did(),
      courseKey,
      query.get("name") ?? "walker",
      icode,
      query.get("pin") ?? "",
    );
    // The handler receives the session document before it is asked to start the session from it;
    // the follow branch keeps the same order.
    await handler.onReceiveQoSessionControlData(doc);
    await handler.startCourseSession(doc);
  } else if (follow) {
    const doc = await QoApi.getCourseSessionFromServer(follow);
    // When the server has no document for this session, the page still lists the tasks.
    if (doc) {
      await handler.onReceiveQoSessionControlData(doc);
      await handler.startCourseSession(doc);
    }
  }
  const acts: Act[] = [];
  for (const item of await ItemDAO.getListForCourse(courseKey)) {
    if (!item) continue;
    // item.acts is read only after this load has finished. Loading one item at a time keeps course
    // order: an item with two acts followed by one with a single act gives three entries in that
    // sequence.
    await item.loadActs();
    acts.push(...item.acts);
  }
  return { acts, handler };
}

function TaskList({ acts, handler }: { acts: Act[]; handler: SessionHandler }) {
  // Empty until a task has been opened and has ended. A task that ends with an empty result is
  // shown as "closed", so it can be told apart from no task having ended yet.
  const [last, setLast] = useState("");
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tasks</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p aria-label="last result">{last}</p>
        <IonList>
          {acts.map((act) => (
            <IonItem key={act.entityKey}>
              <IonLabel>{langTxt(act.name, act.nameTW, act.nameCN)}</IonLabel>
              <IonButton
                slot="end"
                onClick={() =>
                  void segueToActDetailsPage({ actKey: act.entityKey ?? "", sessionHandler: handler }).then(
                    (r) => setLast(r === "" ? "closed" : r),
                  )
                }
              >
                {langTxt(act.name, act.nameTW, act.nameCN)}
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
// Nothing is rendered until start() settles. The second callback handles only a rejection of
// start(), not an error thrown by the first callback, and puts the reason on the page as text.
start().then(
  ({ acts, handler }) =>
    root.render(
      <TranslationsProvider locale={new Intl.Locale("zh")}>
        <IonApp>
          <NavigatorOutlet root={<TaskList acts={acts} handler={handler} />} />
          <LoadingOverlay />
        </IonApp>
      </TranslationsProvider>,
    ),
  (e: unknown) => root.render(<p>start failed: {String(e)}</p>),
);
