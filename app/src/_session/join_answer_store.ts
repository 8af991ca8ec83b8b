import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import type { DbOps } from "../common/dbmanager/db_ops";
import { errorText } from "../common/utils/error_text";
import { ActDAO } from "../dao/act-dao";
import { CourseSessionDAO } from "../dao/coursesession-dao";
import { SessionLog, SessionLogDAO } from "../dao/sessionlog-dao";
import { log } from "../qo-config/qo_logger";

/** Marks the user's earlier join row of the same course and code as updated now, if there is one. */
export async function touchEarlierJoin(cid: string, uid: string, icode: string, db: DbOps): Promise<void> {
  const row = await CourseSessionDAO.getLatestCourseSessionByCourseAndICode(cid, uid, icode, db);
  if (!row) return;
  row.lastUpdated = new Date();
  await CourseSessionDAO.save(row, db);
}

async function storeOne(
  answer: QoSessionControl,
  entry: QoSessionLog,
  uid: string,
  db: DbOps,
): Promise<void> {
  const act = await ActDAO.getByEntityKey(entry.actId, db);
  const record = new SessionLog();
  record.typ = entry.type;
  record.ans1 = entry.ans1;
  record.ans2 = entry.ans2;
  record.ans3 = entry.ans3;
  record.ans4 = entry.ans4;
  record.ans5 = entry.ans5;
  record.ansTxt = entry.ansTxt;
  record.feedback = entry.feedback;
  record.score = entry.score;
  await SessionLogDAO.replaceOrAddActAnswerSessionLog(
    answer.coursekey,
    answer.key,
    act?.item ?? "",
    entry.actId,
    uid,
    record,
    db,
  );
}

/**
 * Stores the user's answers a join returned, one after another in their order, so that two entries
 * of one task update one row. A failing entry is logged and the others still go in.
 */
export async function storeJoinedAnswers(answer: QoSessionControl, uid: string, db: DbOps): Promise<void> {
  for (const entry of answer.sessionlogs) {
    if (!entry) continue;
    try {
      await storeOne(answer, entry, uid, db);
    } catch (e) {
      log.debug(`storing a returned answer failed: ${errorText(e)}`);
    }
  }
}
