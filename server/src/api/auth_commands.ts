/*
 * Answers the commands around an account: a plain echo, the report of a sign-in and the change of
 * a display name. LOGON and SET_PROFILE both have `requireSignedIn` match the token's uid with the
 * body's before they touch the user store, then send the row the store returns through
 * `registrationOf`. A `Refusal` thrown on the way is turned by the route into the same message
 * type, so the app reads success and refusal alike.
 */
import { QoUserRegistration } from "@ambulo/shared/api/qo_user_registration";
import { TYPED_TEXT_BOUNDS } from "@ambulo/shared/api/typed_text_bounds";
import type { UserRow } from "../db/schema";
import { Refusal } from "../errors";
import { isoNow } from "../clock";
import { getUser, recordLogon, setDisplayName } from "../store/users";
import { limitText, nameText, requiredText, textField } from "./body";
import { requireSignedIn } from "./caller";
import type { CommandSpec } from "./command";
import { PlainEnvelope } from "./plain_envelope";

const CHANNELS = new Set(["IOS", "AND"]);
const registrationRefusal = (init: { cmd: string; status: string; err: string }) =>
  new QoUserRegistration(init);

/**
 * The uid goes out twice, as `uid` and as `entityid`. An empty `lastLogon` becomes null, since
 * `new Date("")` would be an invalid date.
 */
function registrationOf(cmd: string, user: UserRow): QoUserRegistration {
  return new QoUserRegistration({
    cmd,
    status: "OK",
    uid: user.uid,
    type: user.type,
    username: user.username,
    displayName: user.displayName,
    entityid: user.uid,
    lastLogon: user.lastLogon ? new Date(user.lastLogon) : null,
  });
}

export const authCommands: Record<string, CommandSpec> = {
  ECHO: {
    group: "auth",
    signer: "none",
    handle: async ({ command }) => new PlainEnvelope({ cmd: command, status: "OK" }),
    refusal: (init) => new PlainEnvelope(init),
  },

  // Sent before the app marks itself signed in, so its hash header names the device: the token decides.
  LOGON: {
    group: "auth",
    signer: "form",
    freshAccountCheck: true,
    refusal: registrationRefusal,
    async handle({ services, command, body, identity }) {
      const signedIn = requireSignedIn(identity, requiredText(body, "uid"));
      // Refused before `recordLogon`, so a sign-in without an e-mail address leaves no record.
      if (signedIn.email === "") throw new Refusal("Please verify your e-mail address first");
      const channel = textField(body, "channel");
      // An unknown channel is not refused but passed on as "": "IOS" stays "IOS", "ios" becomes
      // "".
      const user = await recordLogon(services.storage.db, {
        uid: signedIn.uid,
        email: signedIn.email,
        channel: CHANNELS.has(channel) ? channel : "",
        providerId: limitText(textField(body, "providerId"), "providerId", 100),
        now: isoNow(services.clock),
      });
      return registrationOf(command, user);
    },
  },

  SET_PROFILE: {
    group: "auth",
    signer: "uid",
    refusal: registrationRefusal,
    async handle({ services, command, body, identity }) {
      const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
      // `nameText` accepts a blank name as "", so blanks are refused here first.
      requiredText(body, "name");
      const name = nameText(body, "name", TYPED_TEXT_BOUNDS.displayName);
      if (!(await getUser(services.storage.db, uid))) throw new Refusal("Please sign in again first");
      const user = await setDisplayName(services.storage.db, uid, name);
      if (!user) throw new Refusal("Please sign in again first");
      return registrationOf(command, user);
    },
  },
};
