/** One multipart POST; `onProgress` runs whenever bytes move either way, and `signal` stops it. */
export type UploadSender = (
  url: URL,
  form: FormData,
  headers: Record<string, string>,
  onProgress: () => void,
  signal: AbortSignal,
) => Promise<Response>;

/** The upload that an HTTP failure of XMLHttpRequest, which tells no reason, stands for. */
export class UploadTransportError extends TypeError {
  override name = "UploadTransportError";

  constructor(url: URL) {
    super(`the upload to ${url.pathname} failed in transport`);
  }
}

// Statuses whose answer cannot carry a body.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Through XMLHttpRequest, the one browser request that reports the bytes it sends: a slow link that keeps
 * sending is not taken for a stalled one.
 */
export function xhrUploadSender(Xhr: typeof XMLHttpRequest = XMLHttpRequest): UploadSender {
  return (url, form, headers, onProgress, signal) =>
    new Promise<Response>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const xhr = new Xhr();
      xhr.open("POST", url.href);
      xhr.responseType = "arraybuffer";
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = onProgress;
      xhr.onprogress = onProgress;
      const stop = () => xhr.abort();
      signal.addEventListener("abort", stop, { once: true });
      const settle = (done: () => void) => () => {
        signal.removeEventListener("abort", stop);
        done();
      };
      xhr.onload = settle(() => {
        const body = NULL_BODY_STATUSES.has(xhr.status) ? null : (xhr.response as ArrayBuffer);
        const type = xhr.getResponseHeader("content-type");
        resolve(
          new Response(body, { status: xhr.status, headers: type === null ? {} : { "content-type": type } }),
        );
      });
      xhr.onerror = settle(() => reject(new UploadTransportError(url)));
      xhr.onabort = settle(() => reject(signal.aborted ? signal.reason : new UploadTransportError(url)));
      xhr.send(form);
    });
}

/** Through fetch, where there is no XMLHttpRequest (Node): only the answer's arrival counts as progress. */
export function fetchUploadSender(fetchFn: typeof fetch): UploadSender {
  return async (url, form, headers, onProgress, signal) => {
    const response = await fetchFn(url, { method: "POST", body: form, headers, signal });
    onProgress();
    return response;
  };
}
