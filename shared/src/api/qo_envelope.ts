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

  protected envelopeJson(): JsonObject {
    return { cmd: this.cmd, status: this.status, desc: this.desc, err: this.err };
  }
}
