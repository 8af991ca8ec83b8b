/*
 * Holds the state of a live session and moves it to and from JSON. fromJson fills a fresh document
 * field by field, the envelope first, and reads the nested answers with QoSessionLog; toJson
 * writes the same keys back after the envelope's. The numbers given to r.int repeat the field
 * defaults, so a change to one needs the same change in the other.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoEnvelope } from "./qo_envelope";
import { QoSessionLog } from "./qo_session_log";

/** The session document: a live session's state after a change, and the answer of the session commands. */
export class QoSessionControl extends QoEnvelope {
  /** 0: a partial document whose course key, code, pin, capacity and owners do not replace a stored row's. */
  isfull = 0;
  seq = 1;
  coursekey = "";
  key = "";
  icode = "";
  pin = "";
  capacity = 1;
  /** 0 active; anything else means the session is over for its followers. */
  state = 0;
  lastUpdated: Date | null = null;
  action = "";
  itemId = "";
  actId = "";
  feedback = "";
  score = "";
  adminsId = "";
  unlockedIds = "";
  unlockedAnswerIds = "";
  /**
   * Typed without null, unlike `logs` in QoExerciseSummary, so toJson maps it without a check;
   * single entries may still be null. fromJson keeps to this by turning a null list into an empty
   * one.
   */
  sessionlogs: (QoSessionLog | null)[] = [];

  constructor(init: Partial<MessageFields<QoSessionControl>> = {}) {
    super();
    // Has to run in this class, after super(): the field initializers above run when super()
    // returns and would overwrite values assigned by the base constructor.
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoSessionControl {
    const r = MessageReader.of(json, "QoSessionControl");
    const doc = new QoSessionControl();
    doc.readEnvelope(r);
    // With the fallback 0 a document counts as partial, so its pin, capacity and owners do not
    // replace stored ones.
    doc.isfull = r.int("isfull", 0);
    doc.seq = r.int("seq", 1);
    doc.coursekey = r.text("coursekey");
    doc.key = r.text("key");
    doc.icode = r.text("icode");
    doc.pin = r.text("pin");
    doc.capacity = r.int("capacity", 1);
    doc.state = r.int("state", 0);
    doc.lastUpdated = r.date("lastUpdated");
    doc.action = r.text("action");
    doc.itemId = r.text("itemId");
    doc.actId = r.text("actId");
    doc.feedback = r.text("feedback");
    doc.score = r.text("score");
    doc.adminsId = r.text("adminsId");
    doc.unlockedIds = r.text("unlockedIds");
    doc.unlockedAnswerIds = r.text("unlockedAnswerIds");
    doc.sessionlogs = r.list("sessionlogs", QoSessionLog.fromJson) ?? [];
    return doc;
  }

  toJson(): JsonObject {
    return this.envelopeJson({
      isfull: this.isfull,
      seq: this.seq,
      coursekey: this.coursekey,
      key: this.key,
      icode: this.icode,
      pin: this.pin,
      capacity: this.capacity,
      state: this.state,
      lastUpdated: writeIsoDateTime(this.lastUpdated),
      action: this.action,
      itemId: this.itemId,
      actId: this.actId,
      feedback: this.feedback,
      score: this.score,
      adminsId: this.adminsId,
      unlockedIds: this.unlockedIds,
      unlockedAnswerIds: this.unlockedAnswerIds,
      sessionlogs: this.sessionlogs.map((log) => log?.toJson() ?? null),
    });
  }
}
