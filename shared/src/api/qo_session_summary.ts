/*
 * Describes one session together with its participants and converts the whole to and from JSON.
 * fromJson reads the envelope, then the session's own keys, and lets QoGuest build each
 * participant; toJson mirrors this with the envelope's keys in front.
 */
import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoEnvelope } from "./qo_envelope";
import { QoGuest } from "./qo_guest";

/** A session's overview for its owners, the join password included. */
export class QoSessionSummary extends QoEnvelope {
  sessionSequence = 0;
  courseName = "";
  sessionName = "";
  sessionKey = "";
  invitationCode = "";
  /** Address of a QR image of the invitation, "" when there is none. */
  qrCode = "";
  pin = "";
  capacity = 1;
  sessionStatus = 0;
  creator = "";
  createdOn: Date | null = null;
  ts: Date | null = null;
  /**
   * Null means that no list was given, which differs from an empty list; toJson keeps the two
   * apart.
   */
  guests: (QoGuest | null)[] | null = null;

  constructor(init: Partial<MessageFields<QoSessionSummary>> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoSessionSummary {
    const r = MessageReader.of(json, "QoSessionSummary");
    const m = new QoSessionSummary();
    // An instance must exist before this call, because readEnvelope is an instance method. It is
    // protected, but reachable here since m is a QoSessionSummary.
    m.readEnvelope(r);
    m.sessionSequence = r.int("sessionSequence", 0);
    m.courseName = r.text("courseName");
    m.sessionName = r.text("sessionName");
    m.sessionKey = r.text("sessionKey");
    m.invitationCode = r.text("invitationCode");
    m.qrCode = r.text("qrCode");
    m.pin = r.text("pin");
    // 1 and not 0, as in the field default above, so a new summary and one read without a capacity
    // agree.
    m.capacity = r.int("capacity", 1);
    m.sessionStatus = r.int("sessionStatus", 0);
    m.creator = r.text("creator");
    m.createdOn = r.date("createdOn");
    m.ts = r.date("ts");
    m.guests = r.list("guests", QoGuest.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return this.envelopeJson({
      sessionSequence: this.sessionSequence,
      courseName: this.courseName,
      sessionName: this.sessionName,
      sessionKey: this.sessionKey,
      invitationCode: this.invitationCode,
      qrCode: this.qrCode,
      pin: this.pin,
      capacity: this.capacity,
      sessionStatus: this.sessionStatus,
      creator: this.creator,
      createdOn: writeIsoDateTime(this.createdOn),
      ts: writeIsoDateTime(this.ts),
      guests: this.guests?.map((g) => g?.toJson() ?? null) ?? null,
    });
  }
}
