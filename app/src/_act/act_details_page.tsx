import { useMemo, useRef } from "react";
import type { ActDetailsPageParam } from "../_course/session_ports";
import { PageLoadBody } from "../_customwidget/page_load_body";
import { QoPage } from "../_customwidget/qo_page";
import { usePageLoad } from "../_customwidget/use_page_load";
import { useTranslations } from "../common/localization/translations_context";
import { usePagePop } from "../common/navigation/page_pop_context";
import { qoNavigator, type OpenOptions } from "../common/navigation/qo_navigator";
import { log } from "../qo-config/qo_logger";
import { appExerciseEnvironment } from "./_exercise/exercise_environment";
import { ActDetailsPageModel } from "./act_details_page_model";
import { ActDetailsRecyclerView } from "./act_details_recycler_view";
import { SubmitBar } from "./submit_bar";

/** What the page closes with after an accepted answer: the outline recomputes its score. */
export const REFRESH_SCORE = "REFRESH_SCORE";

/** Opens the task page; completes when it closes, with its result or "". */
export async function segueToActDetailsPage(
  param: ActDetailsPageParam,
  options?: OpenOptions,
): Promise<string> {
  const value = (await qoNavigator.push<string>(() => <ActDetailsPage param={param} />, options)) ?? "";
  log.debug("Pop cmd :" + value);
  return value;
}

function blurOutsideFields(target: EventTarget): void {
  if (target instanceof Element && target.closest("ion-textarea, ion-input, textarea, input")) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One task: its title, media and answer panel, with the submit bar while the answer can be given. */
export function ActDetailsPage({ param }: { param: ActDetailsPageParam }) {
  const t = useTranslations();
  const pop = usePagePop();
  // A save that outlives the page (the user went back) still tells its outcome, on whatever screen is up:
  // toasts belong to the app, not to the page. The gone page's close and redraw find nothing to do.
  const env = useMemo(() => appExerciseEnvironment((key) => t.text(key)), [t]);
  // Each load's panels start afresh, so a reload drops what was typed and not saved.
  const loads = useRef(0);
  const control = usePageLoad(async () => {
    const model = new ActDetailsPageModel(env);
    await model.loadDataForAct(param.actKey, param.sessionHandler);
    loads.current += 1;
    return model;
  });
  const model = control.state.phase === "ready" ? control.state.model : undefined;
  const showBar = model?.exerciseModel?.showSubmitButton() ?? false;

  const submit = (page: ActDetailsPageModel) => {
    void page.submitAnswer(control.redraw).then((accepted) => {
      if (accepted) pop?.(REFRESH_SCORE);
    });
  };

  return (
    <QoPage
      title={t.text("act_details")}
      veiled={model?.showLoading ?? false}
      footer={
        model && showBar ? <SubmitBar ready={model.answerReady} onSubmit={() => submit(model)} /> : undefined
      }
    >
      <div className="qo-act-body" onClick={(e) => blurOutsideFields(e.target)}>
        <PageLoadBody control={control}>
          {(m) => <ActDetailsRecyclerView key={loads.current} model={m} parentCallback={control.redraw} />}
        </PageLoadBody>
      </div>
    </QoPage>
  );
}
