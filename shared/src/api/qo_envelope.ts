import type { JsonObject } from "./json_value";
import type { MessageReader } from "./message_reader";

/** The four keys every top-level answer starts with; "OK" in `status` means success. */
export abstract class QoEnvelope {
  cmd = "";
  status = "";
  desc = "";
  err = "";

  isOk(): boolean {
    return this.status === "OK";
  }

  protected readEnvelope(r: MessageReader): void {
    this.cmd = r.text("cmd");
    this.status = r.text("status");
    this.desc = r.text("desc");
    this.err = r.text("err");
  }

  /**
   * The envelope's keys first, then the message's own. Spread last: V8 adds keys to a spread-first literal
   * one slow step at a time, which made a session document cost over ten times its plain form.
   */
  protected envelopeJson(fields: JsonObject = {}): JsonObject {
    return { cmd: this.cmd, status: this.status, desc: this.desc, err: this.err, ...fields };
  }
}
