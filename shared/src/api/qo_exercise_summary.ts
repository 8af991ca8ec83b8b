/*
 * Carries the answers to one task together with their counts, between JSON and a typed object.
 * Reading creates an empty message, fills the envelope and then the message's own fields; writing
 * puts the envelope's keys first and nests the statistics and each answer through their own
 * toJson.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoAnswerLog } from "./qo_answer_log";
import { QoEnvelope } from "./qo_envelope";
import { QoStatisticMap } from "./qo_statistic_map";

/** The answers received for one task in one session. */
export class QoExerciseSummary extends QoEnvelope {
  actId = "";
  name = "";
  typ = "";
  courseSessionId = "";
  ts: Date | null = null;
  /** -1: no count given, the screen shows none. */
  wrongCount = -1;
  /**
   * Also -1 when not given, so 0 remains a real count of no correct answers.
   */
  correctCount = -1;
  statisticMap: QoStatisticMap | null = null;
  msg = "";
  logs: (QoAnswerLog | null)[] | null = null;

  constructor(init: Partial<MessageFields<QoExerciseSummary>> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoExerciseSummary {
    const r = MessageReader.of(json, "QoExerciseSummary");
    const m = new QoExerciseSummary();
    m.readEnvelope(r);
    m.actId = r.text("actId");
    m.name = r.text("name");
    m.typ = r.text("typ");
    m.courseSessionId = r.text("courseSessionId");
    m.ts = r.date("ts");
    m.wrongCount = r.int("wrongCount", -1);
    m.correctCount = r.int("correctCount", -1);
    m.statisticMap = r.object("statisticMap", QoStatisticMap.fromJson);
    m.msg = r.text("msg");
    // fromJson is passed without its class, which works because it names QoAnswerLog itself and
    // does not use `this`.
    m.logs = r.list("logs", QoAnswerLog.fromJson);
    return m;
  }

  /**
   * A null list stays null and a null entry keeps its place, so [log, null] gives two entries, the
   * second null.
   */
  toJson(): JsonObject {
    return this.envelopeJson({
      actId: this.actId,
      name: this.name,
      typ: this.typ,
      courseSessionId: this.courseSessionId,
      ts: writeIsoDateTime(this.ts),
      wrongCount: this.wrongCount,
      correctCount: this.correctCount,
      statisticMap: this.statisticMap?.toJson() ?? null,
      msg: this.msg,
      logs: this.logs?.map((log) => log?.toJson() ?? null) ?? null,
    });
  }
}
