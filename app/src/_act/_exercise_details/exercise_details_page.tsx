import { useRef } from "react";
import { ServerLoadedPage } from "../../_customwidget/server_loaded_page";
import { useTranslations } from "../../common/localization/translations_context";
import { qoNavigator } from "../../common/navigation/qo_navigator";
import { log } from "../../qo-config/qo_logger";
import { ExerciseDetailsList } from "./exercise_details_list";
import { ExerciseDetailsPageModel, type ExerciseDetailsPageParam } from "./exercise_details_page_model";

/** Opens the teacher's summary of one task's answers, without waiting for it. */
export function segueToExerciseDetailsPage(param: ExerciseDetailsPageParam): void {
  log.debug("ExerciseDetailsPage ... ");
  void qoNavigator.push(() => <ExerciseDetailsPage param={param} />);
}

/** What the server received for one task: counts, statistics and each participant's answer. */
export function ExerciseDetailsPage({ param, now }: { param: ExerciseDetailsPageParam; now?: () => Date }) {
  const t = useTranslations();
  // A session the engine reported since is the one the next load asks about.
  const session = useRef(param.courseSession);
  return (
    <ServerLoadedPage
      title={t.text("exercise_summary")}
      sessionHandler={param.sessionHandler}
      load={() => ExerciseDetailsPageModel.loadData({ ...param, courseSession: session.current })}
      onSession={(model, row) => {
        model.courseSession = row;
        session.current = row;
      }}
    >
      {(model) => <ExerciseDetailsList page={model} now={now?.() ?? new Date()} />}
    </ServerLoadedPage>
  );
}
