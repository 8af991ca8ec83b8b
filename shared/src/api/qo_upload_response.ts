import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoEnvelope } from "./qo_envelope";

/** The answer of the upload-path request and of the photo upload itself. */
export class QoUploadResponse extends QoEnvelope {
  /** Path below the server's base address to post the file to. */
  uploadPath = "";
  url = "";
  metaKey = "";

  constructor(init: Partial<MessageFields<QoUploadResponse>> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoUploadResponse {
    const r = MessageReader.of(json, "QoUploadResponse");
    const m = new QoUploadResponse();
    m.readEnvelope(r);
    m.uploadPath = r.text("uploadPath");
    m.url = r.text("url");
    m.metaKey = r.text("metaKey");
    return m;
  }

  toJson(): JsonObject {
    return this.envelopeJson({ uploadPath: this.uploadPath, url: this.url, metaKey: this.metaKey });
  }
}
