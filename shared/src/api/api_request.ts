import { getAppHash } from "./app_hash";
import type { JsonObject } from "./json_value";

/** The signed-in user's current identity token, or null when nobody is signed in. */
export interface AuthTokenSource {
  getIdToken(): Promise<string | null>;
}

export const NO_AUTH_TOKEN: AuthTokenSource = { getIdToken: () => Promise.resolve(null) };

/** Everything the framing needs of its host, so the same code serves several users in one process. */
export interface RequestContext {
  /** Scheme and host of the application server, no trailing "/"; "" means the page's own origin. */
  serverBase: string;
  appSalt: string;
  /** Read at the moment of each request: the uid when signed in, else the device id. */
  currentUserId(): string | null | undefined;
  authTokens: AuthTokenSource;
  toast(text: string): void;
  debug(line: string): void;
  fetch?: typeof fetch;
  /**
   * Runs each request under the host's time limits: `send` posts with the signal given, and the answer it gives back
   * may fail late, while its body is read. Without it a request waits as long as the transport lets it.
   */
  withinTimeLimits?: (command: string, send: (signal: AbortSignal) => Promise<Response>) => Promise<Response>;
}

/** No user id is set, so the request cannot be signed; nothing was sent. */
export class MissingUserIdError extends Error {
  override name = "MissingUserIdError";

  constructor(command: string) {
    super(`no current user id to sign ${command} with`);
  }
}

/** Resolves against the page's address when there is one, so "" serves the web build from its own origin. */
export function resolveAddress(address: string): URL {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return page === undefined ? new URL(address) : new URL(address, page);
}

/** What the user is told of an answer with a server fault's status. */
export function serverFaultText(status: number): string {
  return "Something wrong on server response : [" + status + "]";
}

export interface FramingOptions {
  /** The caller tells a server fault itself, in the one message of its failure. */
  quietServerFault?: boolean;
}

/**
 * Posts one command to "/services/<path>/<command>" signed with the two hash headers, and the identity token when
 * there is one. Any status comes back as the answer; a 500 is also shown to the user unless the caller tells it.
 * Bodies are never logged.
 */
export async function postAPIRequestFoundation(
  path: string,
  command: string,
  body: JsonObject,
  ctx: RequestContext,
  options: FramingOptions = {},
): Promise<Response> {
  ctx.debug("post data to server .... ");
  const qohash = getAppHash(command, ctx.appSalt);
  const url = resolveAddress(ctx.serverBase + "/services/" + path + "/" + command);
  const text = JSON.stringify(body);
  ctx.debug("Send:---> " + url.href);
  const userId = ctx.currentUserId();
  // An empty id would be signed as the hash of "", which names nobody; it is refused like a missing one.
  if (userId === null || userId === undefined || userId.trim() === "") throw new MissingUserIdError(command);
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    qohdrs: getAppHash(userId, ctx.appSalt),
    qohash,
  };
  const token = await ctx.authTokens.getIdToken();
  if (token !== null && token !== "") headers.Authorization = "Bearer " + token;
  const post = (signal: AbortSignal | null) =>
    (ctx.fetch ?? fetch)(url, { method: "POST", headers, body: text, signal });
  const response = await (ctx.withinTimeLimits ? ctx.withinTimeLimits(command, post) : post(null));
  ctx.debug("response.statusCode: [" + response.status + "]");
  if (response.status === 500 && !options.quietServerFault) ctx.toast(serverFaultText(response.status));
  return response;
}
