/*
 * Gathers the app's request operations behind one class of static methods that hold no state. Most
 * of them hand their arguments and context straight to a function of another module. The two
 * profile operations share a helper that also writes an accepted profile into the context's
 * settings. Some operations give back the raw response, which the caller must read and check,
 * while the others resolve to an already parsed answer.
 */
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { postAPIRequestFoundation } from "@ambulo/shared/api/api_request";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { QoUserRegistration } from "@ambulo/shared/api/qo_user_registration";
import { apiContext, type ApiContext } from "./api_context";
import { banner, broadcastData, postAPIRequest, postForMessage, type ApiGroup } from "./api_post";
import type { PictureFile } from "./image_compressor";
import { postAPIFileUploadRequest, type UiTexts } from "./photo_upload";
import { getCourseSessionFromServer } from "./session_document_fetch";

/**
 * Posts to the "auth" group and parses the answer. An answer with any status but "OK" is returned
 * without touching the settings, so callers must check the status themselves. A rejected request
 * passes through before anything is saved.
 */
async function postProfile(command: string, body: JsonObject, ctx: ApiContext): Promise<QoUserRegistration> {
  const answer = await postForMessage("auth", command, body, QoUserRegistration.fromJson, ctx);
  if (answer.status === "OK") {
    // The callback only logs, so a saving error reported through it leaves the returned answer at
    // "OK".
    answer.saveToLocalDB(ctx.settings, (e) => ctx.debug("saving the profile failed: " + String(e)));
  }
  return answer;
}

/**
 * The app's requests to the application server and the bucket. Every operation takes an optional trailing context;
 * without it the app's own settings, database and sign-in are used.
 */
export class QoApi {
  static postAPIRequest(
    group: ApiGroup,
    command: string,
    body: JsonObject,
    ctx = apiContext(),
  ): Promise<Response> {
    // The bare name means the imported function, because a static method is reachable only through
    // its class; this is no recursion. The same holds for the other methods here that share a name
    // with an import.
    return postAPIRequest(group, command, body, ctx);
  }

  static postAPIRequestFoundation(
    path: string,
    command: string,
    body: JsonObject,
    ctx = apiContext(),
  ): Promise<Response> {
    return postAPIRequestFoundation(path, command, body, ctx);
  }

  static getAppHash(text: string, ctx = apiContext()): string {
    return getAppHash(text, ctx.appSalt);
  }

  /** The raw answer, unread; callers fire it without waiting and must catch its failure. */
  static postEcho(ctx = apiContext()): Promise<Response> {
    banner(ctx, "= POST ECHO :               ===========");
    return postAPIRequest("auth", "ECHO", { key1: "data1" }, ctx);
  }

  /** Reports a verified sign-in; on "OK" the server's profile is stored in the settings. */
  static signInUser(
    uid: string,
    channel: "IOS" | "AND",
    email: string,
    providerId: string,
    ctx = apiContext(),
  ): Promise<QoUserRegistration> {
    banner(ctx, "= POST signInUser :         ===========");
    return postProfile("LOGON", { uid, channel, email, providerId }, ctx);
  }

  /**
   * What gets stored is the profile in the server's answer, not the name passed in.
   */
  static updateUserProfile(uid: string, name: string, ctx = apiContext()): Promise<QoUserRegistration> {
    banner(ctx, "= POST updateUserProfile :         ===========");
    return postProfile("SET_PROFILE", { uid, name }, ctx);
  }

  static createCourseSession(
    cid: string,
    name: string,
    uid: string,
    did: string,
    pin: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    banner(ctx, "= POST createCourseSession :  =========");
    // The capacity is fixed here and sent as text; callers cannot choose it.
    const body = { cid, name, uid, pin, capacity: "0", did };
    return postForMessage("session", "CREATE_SESSION", body, QoSessionControl.fromJson, ctx);
  }

  static broadcastData(command: string, body: JsonObject, ctx = apiContext()): Promise<QoSessionControl> {
    return broadcastData(command, body, ctx);
  }

  /**
   * Null means the document could not be fetched, but one served as something other than JSON
   * rejects, so callers need to handle both.
   */
  static getCourseSessionFromServer(key: string, ctx = apiContext()): Promise<QoSessionControl | null> {
    return getCourseSessionFromServer(key, ctx);
  }

  static postAPIFileUploadRequest(
    ui: UiTexts,
    file: PictureFile,
    fields: Record<string, string>,
    ctx = apiContext(),
  ): Promise<QoUploadResponse | null> {
    return postAPIFileUploadRequest(ui, file, fields, ctx);
  }
}
