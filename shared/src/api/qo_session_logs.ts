/*
 * Wraps a list of QoSessionLog records in an envelope, with the key and name of their session.
 * Each record is read and written by QoSessionLog itself; this class handles the envelope, the
 * list and the time.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoEnvelope } from "./qo_envelope";
import { QoSessionLog } from "./qo_session_log";

/** The answer records of a whole session, or of one participant in it. */
export class QoSessionLogs extends QoEnvelope {
  sessionKey = "";
  sessionName = "";
  /**
   * null and an empty list stay distinct: toJson writes null for the first and [] for the second.
   */
  logs: (QoSessionLog | null)[] | null = null;
  ts: Date | null = null;

  constructor(init: Partial<MessageFields<QoSessionLogs>> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoSessionLogs {
    const r = MessageReader.of(json, "QoSessionLogs");
    const m = new QoSessionLogs();
    m.readEnvelope(r);
    m.sessionKey = r.text("sessionKey");
    m.sessionName = r.text("sessionName");
    m.logs = r.list("logs", QoSessionLog.fromJson);
    m.ts = r.date("ts");
    return m;
  }

  toJson(): JsonObject {
    return this.envelopeJson({
      sessionKey: this.sessionKey,
      sessionName: this.sessionName,
      logs: this.logs?.map((log) => log?.toJson() ?? null) ?? null,
      ts: writeIsoDateTime(this.ts),
    });
  }
}
