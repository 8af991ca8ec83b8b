/*
 * Converts one answer between its JSON form and a typed object. fromJson reads each key through a
 * MessageReader and hands the values to the constructor, while toJson writes the same six keys
 * back, with the time passed through writeIsoDateTime.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";

/** One participant's answer inside an exercise summary; `ans1`/`ans2` mean what the exercise type says. */
export class QoAnswerLog {
  type = "";
  userId = "";
  userName = "";
  ans1 = "";
  ans2 = "";
  ts: Date | null = null;

  constructor(init: Partial<MessageFields<QoAnswerLog>> = {}) {
    // The field initializers have already run here, so values from init replace the defaults
    // above.
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoAnswerLog {
    const r = MessageReader.of(json, "QoAnswerLog");
    return new QoAnswerLog({
      type: r.text("type"),
      userId: r.text("userId"),
      userName: r.text("userName"),
      ans1: r.text("ans1"),
      ans2: r.text("ans2"),
      ts: r.date("ts"),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      userId: this.userId,
      userName: this.userName,
      ans1: this.ans1,
      ans2: this.ans2,
      ts: writeIsoDateTime(this.ts),
    };
  }
}
