import { format } from "date-fns";
import { AnswerFormatError, readAnswerObject } from "@ambulo/shared/api/answer_reader";
import { resolveAddress } from "@ambulo/shared/api/api_request";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { ApiContext } from "./api_context";
import { banner } from "./api_post";
import { dropBody, fetchWithinLimits } from "./request_time_limits";

/** The bucket answered a session document with something other than JSON. */
export class NotJsonDocumentError extends Error {
  override name = "NotJsonDocumentError";

  constructor(contentType: string | null) {
    super(`session document served as ${contentType ?? "no content type"}, not JSON`);
  }
}

function isJsonType(contentType: string | null): boolean {
  const type = contentType?.split(";")[0]?.trim().toLowerCase() ?? "";
  return type === "application/json" || type === "text/json" || /^[a-z]+\/[^/]+\+json$/.test(type);
}

/** The published address of a session's document; the 24-hour stamp never repeats within a day. */
export function sessionDocumentAddress(bucketBase: string, key: string, now: Date): string {
  return (
    bucketBase +
    "/_ambulo/_session/" +
    encodeURIComponent(key) +
    "_full.json?ts=" +
    format(now, "yyyyMMddHHmmss")
  );
}

function unreachable(ctx: ApiContext, error: unknown): null {
  ctx.debug("Error occurs !!");
  ctx.debug(error instanceof Error ? error.message : String(error));
  return null;
}

/**
 * The session's current document from the bucket, with `key` set to the key asked for; null when the bucket cannot
 * be reached or has no document for it. A document that is not JSON fails.
 */
export async function getCourseSessionFromServer(
  key: string,
  ctx: ApiContext,
): Promise<QoSessionControl | null> {
  banner(ctx, "= Get course session from GCS =========");
  const url = sessionDocumentAddress(ctx.bucketBase, key, new Date());
  ctx.debug("Get  : \n" + url);
  let response: Response;
  try {
    response = await fetchWithinLimits("session document", (signal) =>
      (ctx.fetch ?? fetch)(resolveAddress(url), { signal }),
    );
    if (!response.ok) {
      dropBody(response);
      throw new Error(`status ${response.status}`);
    }
  } catch (error) {
    return unreachable(ctx, error);
  }
  const contentType = response.headers.get("content-type");
  if (!isJsonType(contentType)) {
    dropBody(response);
    throw new NotJsonDocumentError(contentType);
  }
  let json;
  try {
    json = await readAnswerObject(response, { alwaysUtf8: true });
  } catch (error) {
    // A body cut off by the time limit or a lost signal is unreachable, not malformed.
    if (!(error instanceof AnswerFormatError)) return unreachable(ctx, error);
    throw error;
  }
  const doc = QoSessionControl.fromJson(json);
  doc.key = key;
  return doc;
}
