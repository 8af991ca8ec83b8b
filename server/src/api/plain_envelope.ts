import type { JsonObject } from "@ambulo/shared/api/json_value";
import { QoEnvelope } from "@ambulo/shared/api/qo_envelope";

/** An answer that is only the envelope: the echo, and faults outside any command. */
export class PlainEnvelope extends QoEnvelope {
  constructor(init: { cmd: string; status: string; err?: string; desc?: string }) {
    super();
    this.cmd = init.cmd;
    this.status = init.status;
    this.err = init.err ?? "";
    this.desc = init.desc ?? "";
  }

  toJson(): JsonObject {
    return this.envelopeJson();
  }
}
