import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";

/** One participant of a session summary. */
export class QoGuest {
  userId = "";
  /** The name the participant gave when joining, shown in parentheses after the user name. */
  sessionName = "";
  userName = "";
  joinedOn: Date | null = null;

  constructor(init: Partial<MessageFields<QoGuest>> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoGuest {
    const r = MessageReader.of(json, "QoGuest");
    return new QoGuest({
      userId: r.text("userId"),
      sessionName: r.text("sessionName"),
      userName: r.text("userName"),
      joinedOn: r.date("joinedOn"),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      sessionName: this.sessionName,
      userName: this.userName,
      joinedOn: writeIsoDateTime(this.joinedOn),
    };
  }
}
