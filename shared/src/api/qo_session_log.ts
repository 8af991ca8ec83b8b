/*
 * Converts one user's answer to one task between JSON and a typed object, with the task's actId in
 * the record itself. The class extends no envelope, since its records travel as list entries
 * inside QoSessionControl and QoSessionLogs, whose fromJson methods pass this one to r.list.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";

/** One user's answer to one task, as the server reports it. */
export class QoSessionLog {
  type = "";
  userId = "";
  userName = "";
  ans1 = "";
  ans2 = "";
  ans3 = "";
  ans4 = "";
  ans5 = "";
  ansTxt = "";
  feedback = "";
  /**
   * Text like the answers, not a number; convert it before adding scores up, since + on "1" and
   * "2" gives "12".
   */
  score = "";
  actId = "";
  ts: Date | null = null;

  constructor(init: Partial<MessageFields<QoSessionLog>> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoSessionLog {
    const r = MessageReader.of(json, "QoSessionLog");
    return new QoSessionLog({
      type: r.text("type"),
      userId: r.text("userId"),
      userName: r.text("userName"),
      ans1: r.text("ans1"),
      ans2: r.text("ans2"),
      ans3: r.text("ans3"),
      ans4: r.text("ans4"),
      ans5: r.text("ans5"),
      ansTxt: r.text("ansTxt"),
      feedback: r.text("feedback"),
      score: r.text("score"),
      actId: r.text("actId"),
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
      ans3: this.ans3,
      ans4: this.ans4,
      ans5: this.ans5,
      ansTxt: this.ansTxt,
      feedback: this.feedback,
      score: this.score,
      actId: this.actId,
      ts: writeIsoDateTime(this.ts),
    };
  }
}
