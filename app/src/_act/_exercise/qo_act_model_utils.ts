import { DBManager } from "../../common/dbmanager/dbmanager";
import type { DbOps } from "../../common/dbmanager/db_ops";
import { Utils } from "../../common/utils/utils";
import type { Act } from "../../dao/act-dao";

/** The act-set tag that holds a task's correct answer. */
export const CORRECT_ANSWER_TAG = "correctAns";

/** Scores of tasks, for the outline's totals. */
export class QoActModelUtils {
  private constructor() {}

  /** The points a task can earn: choices and matching one, a poll one only when it names a correct answer. */
  static async getExerciseBaseScore(act: Act, db: DbOps = DBManager.instance): Promise<number> {
    if (act.typ === "POLLING") await act.loadActSettings(db);
    return QoActModelUtils.baseScoreOfLoaded(act);
  }

  /** `getExerciseBaseScore` of a task whose settings are loaded already. */
  static baseScoreOfLoaded(act: Act): number {
    switch (act.typ) {
      case "MC_SINGLE":
      case "MC_MULTI":
      case "MATCHING":
        return 1;
      case "POLLING": {
        // Among equal tags the last one counts, as in the exercise models.
        const correct = act.actSets.filter((s) => s.tag === CORRECT_ANSWER_TAG).at(-1);
        return Utils.isEmpty(correct?.value) ? 0 : 1;
      }
      default:
        return 0;
    }
  }
}
