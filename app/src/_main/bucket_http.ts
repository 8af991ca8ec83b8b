import { dropBody, fetchWithinLimits, stallClock } from "../common/api/request_time_limits";
import { readAllBytes } from "../common/api/body_bytes";
import { errorText } from "../common/utils/error_text";

/** An answer outside 200-299 from the bucket. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP status ${status} from ${url}`);
    this.name = "HttpStatusError";
  }
}

/** A body that is not the JSON it should be. */
export class HttpBodyError extends Error {
  constructor(url: string, detail: string) {
    super(`body of ${url} is not JSON: ${detail}`);
    this.name = "HttpBodyError";
  }
}

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * GET of a JSON body, decoded as UTF-8, started within the answer limit and read while it keeps coming. Every failure
 * here is a transport failure.
 */
export async function getJson(fetchFn: FetchFn, url: string): Promise<unknown> {
  const res = await fetchWithinLimits(url, (signal) => fetchFn(url, { cache: "no-store", signal }));
  if (!res.ok) {
    dropBody(res);
    throw new HttpStatusError(url, res.status);
  }
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new HttpBodyError(url, errorText(e));
  }
}

/**
 * GET of a whole file into memory, reporting (received, total) after each chunk; total is 0 when unknown. However
 * long it takes, it fails only when no byte has come for the stall limit.
 */
export async function download(
  fetchFn: FetchFn,
  url: string,
  headers: Record<string, string>,
  onProgress: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const clock = stallClock(url);
  try {
    const res = await fetchFn(url, { headers, cache: "no-store", signal: clock.signal });
    if (!res.ok) throw new HttpStatusError(url, res.status);
    const total = Number(res.headers.get("content-length") ?? 0) || 0;
    if (res.body === null) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      onProgress(bytes.length, total);
      return bytes;
    }
    let received = 0;
    return await readAllBytes(res.body, (chunk) => {
      clock.progress();
      received += chunk.length;
      onProgress(received, total);
    });
  } finally {
    clock.end();
  }
}
