/** How one answer comes over the link; the times run on the test's clock. */
export interface FetchScript {
  /** When the status and headers come after sending; never, when none. */
  headersAfterMs?: number;
  status?: number;
  contentType?: string;
  /** The body's text, sent in `pieces` equal parts, each `gapMs` after the one before. */
  body: string;
  pieces: number;
  gapMs: number;
  /** The link goes silent after this many pieces; by default every piece comes and the body ends. */
  silentAfter?: number;
}

/**
 * A fetch that plays a script instead of sending, and heeds its signal as a browser's does: an abort before the
 * headers fails the call, one later fails the body's next read. It leaves no timer once it has nothing to send.
 */
export function scriptedFetch(script: FetchScript): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? undefined;
      const bytes = new TextEncoder().encode(script.body);
      const size = Math.ceil(bytes.length / script.pieces);
      const last = script.silentAfter ?? script.pieces;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let body: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>> | undefined;
      signal?.addEventListener(
        "abort",
        () => {
          clearTimeout(timer);
          const reason: unknown = signal.reason;
          if (body) body.error(reason);
          else reject(reason as Error);
        },
        { once: true },
      );
      const send = (piece: number) => {
        if (piece >= last) {
          if (last >= script.pieces) body?.close();
          return;
        }
        timer = setTimeout(() => {
          body?.enqueue(bytes.slice(piece * size, (piece + 1) * size));
          send(piece + 1);
        }, script.gapMs);
      };
      if (script.headersAfterMs === undefined) return;
      timer = setTimeout(() => {
        const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({
          start: (controller) => void (body = controller),
          cancel: () => clearTimeout(timer),
        });
        resolve(
          new Response(stream, {
            status: script.status ?? 200,
            headers: { "Content-Type": script.contentType ?? "application/json" },
          }),
        );
        send(0);
      }, script.headersAfterMs);
    });
}
