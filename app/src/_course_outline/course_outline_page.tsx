import { useEffect, useMemo, useRef } from "react";
import { PageLoadBody } from "../_customwidget/page_load_body";
import { QoPage } from "../_customwidget/qo_page";
import { usePageLoad } from "../_customwidget/use_page_load";
import { useSessionSlot } from "../_customwidget/use_session_slot";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { usePagePop } from "../common/navigation/page_pop_context";
import { errorText } from "../common/utils/error_text";
import type { CourseSession } from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";
import { appOutlineEnv } from "./app_outline_env";
import { CourseOutlinePageModel, type CourseOutlinePageParam } from "./course_outline_page_model";
import { CourseOutlineRecyclerView, type OutlineRowHandlers } from "./course_outline_recycler_view";
import { onClickLive, onClickRow, onClickRowLock, type OutlineEnv } from "./outline_row_actions";
import "./course_outline.css";

export type { CourseOutlinePageParam };

interface CourseOutlinePageProps {
  param: CourseOutlinePageParam;
  /** The app's by default; tests and tools give their own. */
  env?: OutlineEnv;
  /** The first load, when it was started with the page: the store then reads while the page is drawn. */
  firstLoad?: Promise<CourseOutlinePageModel>;
}

function loadModel(param: CourseOutlinePageParam): Promise<CourseOutlinePageModel> {
  const model = new CourseOutlinePageModel();
  return model.loadDataForCourse(param).then(() => model);
}

/** The course's chapters and tasks; during a live session its locks, focus, scores and the teacher's commands. */
export function CourseOutlinePage({ param, env: givenEnv, firstLoad }: CourseOutlinePageProps) {
  const t = useTranslations();
  const pop = usePagePop();
  const env = useMemo(() => givenEnv ?? appOutlineEnv((key) => t.text(key)), [givenEnv, t]);
  const shown = useRef<CourseOutlinePageModel>(undefined);
  const slot = useSessionSlot(param.sessionHandler);
  const started = useRef(firstLoad);

  const control = usePageLoad(async (isCurrent) => {
    const pending = started.current;
    started.current = undefined;
    const model = await (pending ?? loadModel(param));
    // The newest load takes the engine's second callback; a child page over this one gives it back on closing.
    if (isCurrent())
      slot.take((_type, session) => {
        if (shown.current) shown.current.courseSession = session;
        control.redraw();
      });
    return model;
  });
  const { redraw } = control;

  useEffect(() => () => log.debug("CourseOutlinePage  dispose ... "), []);

  const handlers = useMemo((): OutlineRowHandlers => {
    const childCallback = (update?: { courseSession?: CourseSession }) => {
      if (update?.courseSession && shown.current) shown.current.courseSession = update.courseSession;
      redraw();
    };
    const run = (what: string, work: Promise<void>) =>
      void work.catch((err: unknown) => log.debug(`outline ${what} failed: ${errorText(err)}`));
    const model = () => shown.current;
    return {
      onIntroduction: () => pop?.(),
      onRow: (cell, state) => {
        const m = model();
        if (m) run("row", onClickRow(m, cell, state.locked, childCallback, env));
      },
      onIcon: (cell, state) => {
        const m = model();
        if (m) run("command", onClickRowLock(m, cell, state, childCallback, env));
      },
      onLive: () => {
        const m = model();
        if (m) onClickLive(m, env);
      },
    };
  }, [env, pop, redraw]);

  return (
    <QoPage title={t.text("outline")} className="qo-outline-page">
      <PageLoadBody control={control}>
        {(model) => {
          shown.current = model;
          return <CourseOutlineRecyclerView model={model} handlers={handlers} />;
        }}
      </PageLoadBody>
    </QoPage>
  );
}

/** Opens the outline over the home page; nothing waits for it to close. */
export function segueToCourseOutlinePage(param: CourseOutlinePageParam): void {
  const firstLoad = loadModel(param);
  // The page takes the result, a failure included; until then it is nobody's unhandled failure.
  firstLoad.catch(() => undefined);
  void qoNavigator.push(() => <CourseOutlinePage param={param} firstLoad={firstLoad} />);
}
