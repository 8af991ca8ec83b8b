import { writeIsoDateTime } from "./iso_date";
import type { JsonObject } from "./json_value";
import { assignFields, MessageReader, type MessageFields } from "./message_reader";
import { QoEnvelope } from "./qo_envelope";

/** Where a signed-in user's profile is kept; the app's settings. Writes may finish in the background. */
export interface ProfileStore {
  setUsername(value: string): void | Promise<void>;
  setDisplayName(value: string): void | Promise<void>;
  setUserType(value: string): void | Promise<void>;
}

/** The answer of the sign-in report and of the profile change. */
export class QoUserRegistration extends QoEnvelope {
  uid = "";
  /** User type code: "0" none, "1" student, "2" teacher, "99" administrator. */
  type = "0";
  username = "";
  displayName = "";
  entityid = "";
  lastLogon: Date | null = null;

  constructor(init: Partial<MessageFields<QoUserRegistration>> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): QoUserRegistration {
    const r = MessageReader.of(json, "QoUserRegistration");
    const m = new QoUserRegistration();
    m.readEnvelope(r);
    m.uid = r.text("uid");
    m.type = r.text("type", "0");
    m.username = r.text("username");
    m.displayName = r.text("displayName");
    m.entityid = r.text("entityid");
    m.lastLogon = r.date("lastLogon");
    return m;
  }

  /**
   * Stores user name, display name and type, in that order, without waiting for the writes; a failed write goes to
   * `onWriteError` instead of becoming an unhandled rejection. The uid and the signed-in flag are left alone.
   */
  saveToLocalDB(store: ProfileStore, onWriteError: (error: unknown) => void): void {
    const start = (write: () => void | Promise<void>): void => {
      try {
        Promise.resolve(write()).catch(onWriteError);
      } catch (error) {
        onWriteError(error);
      }
    };
    start(() => store.setUsername(this.username));
    start(() => store.setDisplayName(this.displayName));
    start(() => store.setUserType(this.type));
  }

  toJson(): JsonObject {
    return this.envelopeJson({
      uid: this.uid,
      type: this.type,
      username: this.username,
      displayName: this.displayName,
      entityid: this.entityid,
      lastLogon: writeIsoDateTime(this.lastLogon),
    });
  }
}
