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
import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import { type SessionCallBack, SessionCallbackType } from "../_course/session_callback_type";
import { SessionHandler } from "../_course/session_handler";
import type { CourseSession } from "../dao/coursesession-dao";
import { MainDrawer } from "../_drawer/main_drawer";
import { appSetting } from "../common/appsetting/appsetting";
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
import { checkServerData, resumeSessionIfAny, stopSessionIfAny, type HomeLoadTicket } from "./home_loader";
import { HomeTitleImage } from "./home_title_image";
import { ProfileButton } from "./profile_button";
import "../_customwidget/page_load_body.css";

type Body = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; model: CourseDetailsPageModel };

interface PageState {
  sessionHandler: SessionHandler | undefined;
  model: CourseDetailsPageModel | undefined;
}

/**
 * The home page: the default course, its live session and the app's lifecycle. It keeps the app
 * model it is given and reads nothing of it.
 */
export function MainPageWithCourseDetails(_props: { appModel: unknown }) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const [body, setBody] = useState<Body>({ phase: "loading" });
  const [, setTick] = useState(0);
  const state = useRef<PageState>({ sessionHandler: undefined, model: undefined });
  const latest = useRef(0);
  const mounted = useRef(true);
  const texts = useRef(t);
  texts.current = t;

  const redraw = useCallback(() => {
    if (mounted.current) setTick((n) => n + 1);
  }, []);

  const deps = useMemo(() => {
    const onSessionCallBack: SessionCallBack = (
      type: SessionCallbackType,
      data: CourseSession | string,
      endFlag: boolean,
    ) => {
      if (typeof data === "string") UIUtils.showToast(data);
      else if (type === SessionCallbackType.COURSESESSION_UPDATED && state.current.model) {
        state.current.model.courseSession = data;
      }
      if (shouldShowEndSessionPopup(endFlag, appSetting)) {
        void showChoiceDialog({
          title: "",
          message: texts.current.text("session_is_ended"),
          options: [{ text: "OK", answer: Answers.A }],
        });
      }
      redraw();
    };
    const ui = {
      toast: (text: string) => UIUtils.showToast(text),
      text: (key: string) => texts.current.text(key),
    };
    return appHomeLoadDeps(
      (model) =>
        new SessionHandler(
          appSessionEnvironment({ navigator: appSessionNavigator, ui }),
          onSessionCallBack,
          model,
        ),
    );
  }, [redraw]);

  const startLoad = useCallback(() => {
    const token = ++latest.current;
    setBody({ phase: "loading" });
    const ticket: HomeLoadTicket = {
      isCurrent: () => mounted.current && token === latest.current,
      previous: () => state.current.model,
      adopt: (model) => {
        state.current = { model, sessionHandler: model.sessionHandler };
      },
    };
    checkServerData(deps, ticket).then(
      (model) => {
        if (!ticket.isCurrent()) return;
        state.current.model = model;
        setBody({ phase: "ready", model });
      },
      (err: unknown) => {
        log.debug("home load failed: " + errorText(err));
        if (ticket.isCurrent()) setBody({ phase: "failed" });
      },
    );
  }, [deps]);

  const recheckDataAndRefresh = useCallback(
    async ({ bReloadData = true }: { bReloadData?: boolean } = {}) => {
      if (bReloadData) startLoad();
      else redraw();
    },
    [startLoad, redraw],
  );

  const refreshMainPageUI = useCallback(
    (leaveSession = false) => {
      log.debug("childCallback to refreshUI ........ ");
      if (leaveSession)
        void stopSessionIfAny(state.current.model).catch((e: unknown) => log.debug(errorText(e)));
      startLoad();
    },
    [startLoad],
  );

  useEffect(() => {
    mounted.current = true;
    startLoad();
    const release = appLifecycle().subscribe((moment) => {
      const model = state.current.model;
      const step =
        moment === "inactive"
          ? stopSessionIfAny(model)
          : resumeSessionIfAny(model, deps).then(() => redraw());
      step.catch((e: unknown) => log.debug("lifecycle step failed: " + errorText(e)));
    });
    return () => {
      mounted.current = false;
      release();
      void stopSessionIfAny(state.current.model).catch((e: unknown) => log.debug(errorText(e)));
    };
  }, [startLoad, deps, redraw]);

  // Once the first load has drawn, the other screens' code comes in the background, for offline use.
  useEffect(() => {
    if (body.phase !== "loading") fetchScreensInBackground();
  }, [body.phase]);

  return (
    <>
      <MainDrawer refresh={refreshMainPageUI} />
      <IonPage id="main-content">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton />
            </IonButtons>
            <IonTitle style={{ fontSize: qoFontSize.titleSize }}>
              <HomeTitleImage height={qoFontSize.titleSize * 1.4} />
            </IonTitle>
            <IonButtons slot="end">
              <ProfileButton model={state.current.model} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        {body.phase === "ready" ? (
          <CourseDetailRecyclerView model={body.model} parentCallback={recheckDataAndRefresh} />
        ) : (
          <IonContent>
            <div className="qo-centred">{body.phase === "loading" ? <IonSpinner /> : "ERROR"}</div>
          </IonContent>
        )}
      </IonPage>
    </>
  );
}
