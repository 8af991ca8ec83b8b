/*
 * Shows the home page and ties its loads, live session and app lifecycle together. A HomeLoads
 * object, built once per mounted page, owns the current model and its engine; React state holds
 * just the phase to draw and a redraw counter. A load ends by setting the phase, while the engine
 * reports through a callback that changes the model in place and then asks for a redraw. Mounting
 * opens the loads and starts one; unmounting closes them and leaves a followed session.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { appSessionEnvironment } from "../_course/app_session_environment";
import { CourseDetailRecyclerView } from "../_course/course_detail_recycler_view";
import { PullToRefresh } from "../_customwidget/pull_to_refresh";
import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import { type SessionCallBack, SessionCallbackType } from "../_course/session_callback_type";
import { SessionHandler } from "../_course/session_handler";
import type { CourseSession } from "../dao/coursesession-dao";
import { MainDrawer } from "../_drawer/main_drawer";
import { appSetting } from "../common/appsetting/appsetting";
import { onSignedOffByFirebase } from "../common/auth/firebase_user_agreement";
import { useTranslations } from "../common/localization/translations_context";
import { appSessionNavigator } from "../common/navigation/app_session_navigator";
import { fetchScreensInBackground } from "../common/navigation/page_prefetch";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { Answers } from "../common/utils/answers";
import { appLifecycle } from "../common/utils/app_lifecycle";
import { showChoiceDialog } from "../common/utils/choice_dialog";
import { errorText } from "../common/utils/error_text";
import { UIUtils } from "../common/utils/ui_utils";
import { log } from "../qo-config/qo_logger";
import { appHomeLoadDeps } from "./app_home_load_deps";
import { shouldShowEndSessionPopup } from "./end_session_popup";
import { HomeLoads, stopSessionIfAny } from "./home_loader";
import { HomeTitleImage } from "./home_title_image";
import { ProfileButton } from "./profile_button";
import "../_customwidget/page_load_body.css";

/**
 * The model exists just in the ready phase, so the list can't be drawn without one.
 */
type Body = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; model: CourseDetailsPageModel };

/**
 * The home page: the default course, its live session and the app's lifecycle. It keeps the app
 * model it is given and reads nothing of it.
 */
export function MainPageWithCourseDetails(_props: { appModel: unknown }) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const [body, setBody] = useState<Body>({ phase: "loading" });
  // The number is never read: raising it forces a render after the model was changed in place,
  // which React can't notice.
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  // The session callback outlives the render that made it, so it reads texts through this ref.
  // Depending on t instead would rebuild the loads on a change of translations, and so close them
  // and load again.
  const texts = useRef(t);
  texts.current = t;
  // Lets the callback, which is created before the HomeLoads it needs, find the page's model when
  // it is called.
  const loadsRef = useRef<HomeLoads>(undefined);

  const redraw = useCallback(() => {
    if (mounted.current) setTick((n) => n + 1);
  }, []);

  const loads = useMemo(() => {
    const onSessionCallBack: SessionCallBack = (
      type: SessionCallbackType,
      data: CourseSession | string,
      endFlag: boolean,
    ) => {
      const model = loadsRef.current?.model;
      // A string is a message to show; a session row replaces the model's row, and just for
      // COURSESESSION_UPDATED.
      if (typeof data === "string") UIUtils.showToast(data);
      else if (type === SessionCallbackType.COURSESESSION_UPDATED && model) {
        model.courseSession = data;
      }
      if (shouldShowEndSessionPopup(endFlag, appSetting)) {
        // The engine's news, shown whatever a tap has open.
        void showChoiceDialog(
          {
            title: "",
            message: texts.current.text("session_is_ended"),
            options: [{ text: "OK", answer: Answers.A }],
          },
          { tapped: false },
        );
      }
      // Runs for every callback, since the engine may have changed its model without sending a
      // row.
      redraw();
    };
    const ui = {
      toast: (text: string) => UIUtils.showToast(text),
      text: (key: string) => texts.current.text(key),
    };
    return new HomeLoads(
      appHomeLoadDeps(
        (model) =>
          new SessionHandler(
            appSessionEnvironment({ navigator: appSessionNavigator, ui }),
            onSessionCallBack,
            model,
          ),
      ),
    );
  }, [redraw]);
  loadsRef.current = loads;

  const startLoad = useCallback(() => {
    setBody({ phase: "loading" });
    loads.start().then(
      (outcome) => {
        // An overtaken load leaves the spinner to the newer one. With two quick pulls, load 1 ends
        // while the latest token is 2, gives current false and sets nothing; load 2 then sets the
        // phase.
        if (outcome.current) setBody({ phase: "ready", model: outcome.model });
      },
      (err: unknown) => {
        log.debug("home load failed: " + errorText(err));
        setBody({ phase: "failed" });
      },
    );
  }, [loads]);

  const recheckDataAndRefresh = useCallback(
    async ({ bReloadData = true }: { bReloadData?: boolean } = {}) => {
      // Called without arguments it reloads; with bReloadData false it draws the present model
      // again and starts no load.
      if (bReloadData) startLoad();
      else redraw();
    },
    [startLoad, redraw],
  );

  const refreshMainPageUI = useCallback(
    (leaveSession = false) => {
      log.debug("childCallback to refreshUI ........ ");
      // Not awaited, so the reload starts at once and a failed leave is logged without holding it
      // up.
      if (leaveSession) void stopSessionIfAny(loads.model).catch((e: unknown) => log.debug(errorText(e)));
      startLoad();
    },
    [startLoad, loads],
  );

  // Signed off because Firebase has no user any more: leave the session and load again as signed out.
  useEffect(() => onSignedOffByFirebase(() => refreshMainPageUI(true)), [refreshMainPageUI]);

  useEffect(() => {
    mounted.current = true;
    // The memoized loads outlive a cleanup when the effect runs again. Without reopening, no load
    // would count as current and the page would stay on its spinner.
    loads.reopen();
    startLoad();
    const release = appLifecycle().subscribe((moment) => {
      // Inactive leaves the followed session; any other moment resumes it, then redraws because
      // resuming sets the session on the existing model.
      const step =
        moment === "inactive" ? stopSessionIfAny(loads.model) : loads.resume().then(() => redraw());
      step.catch((e: unknown) => log.debug("lifecycle step failed: " + errorText(e)));
    });
    return () => {
      mounted.current = false;
      // Closed before the session is left, so a load still waiting can't create an engine for a
      // page that has gone.
      loads.close();
      release();
      void stopSessionIfAny(loads.model).catch((e: unknown) => log.debug(errorText(e)));
    };
  }, [startLoad, loads, redraw]);

  // Once the first load has drawn, the other screens' code comes in the background, for offline use.
  useEffect(() => {
    if (body.phase !== "loading") fetchScreensInBackground();
  }, [body.phase]);

  // The bar takes the model from the loads, the list from the phase: during a reload the profile
  // button keeps the earlier model while the spinner replaces the list.
  return (
    <>
      <MainDrawer refresh={refreshMainPageUI} />
      <IonPage id="main-content">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton aria-label={t.text("menu")} />
            </IonButtons>
            <IonTitle style={{ fontSize: qoFontSize.titleSize }}>
              <HomeTitleImage height={qoFontSize.titleSize * 1.4} />
            </IonTitle>
            <IonButtons slot="end">
              <ProfileButton model={loads.model} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        {body.phase === "ready" ? (
          <CourseDetailRecyclerView model={body.model} parentCallback={recheckDataAndRefresh} />
        ) : (
          <IonContent>
            {body.phase === "failed" && <PullToRefresh onRefresh={() => recheckDataAndRefresh()} />}
            <div className="qo-centred">{body.phase === "loading" ? <IonSpinner /> : "ERROR"}</div>
          </IonContent>
        )}
      </IonPage>
    </>
  );
}
