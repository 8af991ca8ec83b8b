type Handler = ((this: unknown, ev: ProgressEvent) => unknown) | null;

/** How one request's link behaves once sent: progress every `gapMs` for `pieces` times, then the answer or silence. */
export interface XhrScript {
  gapMs: number;
  pieces: number;
  /** The answer's JSON text after the last piece; none: the link goes silent. */
  answer?: string;
}

/**
 * An XMLHttpRequest for Node that plays a script instead of sending: upload progress events at a pace, then an
 * answer or nothing. It records what was sent and whether it was aborted.
 */
export function scriptedXhr(script: XhrScript): { Xhr: typeof XMLHttpRequest; aborted: () => boolean } {
  let aborted = false;
  class ScriptedXhr {
    status = 0;
    response: ArrayBuffer | null = null;
    responseType = "";
    readonly upload: { onprogress: Handler } = { onprogress: null };
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    private _timer: ReturnType<typeof setTimeout> | undefined;

    open(): void {}
    setRequestHeader(): void {}
    getResponseHeader(name: string): string | null {
      return name.toLowerCase() === "content-type" ? "application/json" : null;
    }

    send(): void {
      let left = script.pieces;
      const step = () => {
        if (left > 0) {
          left -= 1;
          this.upload.onprogress?.call(this, new Event("progress") as ProgressEvent);
          this._timer = setTimeout(step, script.gapMs);
          return;
        }
        if (script.answer === undefined) return;
        this.status = 200;
        this.response = new TextEncoder().encode(script.answer).buffer;
        this.onload?.call(this, new Event("load") as ProgressEvent);
      };
      this._timer = setTimeout(step, script.gapMs);
    }

    abort(): void {
      aborted = true;
      clearTimeout(this._timer);
      this.onabort?.call(this, new Event("abort") as ProgressEvent);
    }
  }
  return { Xhr: ScriptedXhr as unknown as typeof XMLHttpRequest, aborted: () => aborted };
}
