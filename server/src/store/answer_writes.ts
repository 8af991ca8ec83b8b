import type { DirectSql } from "../db/direct_sql";
import { GroupCommit } from "../db/group_commit";
import type { AnswerRow, SessionEventRow } from "../db/schema";
import { answerStatements } from "./answers";
import { eventStatements } from "./events";

/** What one received answer stores: the answer itself and its entry in the session's history. */
export interface AnswerWrite {
  answer: AnswerRow;
  event: SessionEventRow;
}

/**
 * Answers come in bursts from a whole class: those of one batch are stored in one transaction, their
 * history entries and their answers each in a few multi-row statements.
 */
export function answerWrites(db: DirectSql, limit?: number): GroupCommit<AnswerWrite> {
  return new GroupCommit<AnswerWrite>(
    (batch) =>
      db.transaction([
        ...eventStatements(batch.map((w) => w.event)),
        ...answerStatements(batch.map((w) => w.answer)),
      ]),
    limit,
  );
}
