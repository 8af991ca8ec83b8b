/**
 * An answer with no body as browsers give it: Chromium hands a 304, 204 or 205 an empty body stream, not the null
 * that Node's fetch gives. No such `Response` can be made, so the stream is put on a made one.
 */
export function browserShapedAnswer(status: number, headers?: HeadersInit): Response {
  const answer = new Response(null, { status, headers });
  const empty = new ReadableStream<Uint8Array<ArrayBuffer>>({ start: (controller) => controller.close() });
  Object.defineProperty(answer, "body", { configurable: true, value: empty });
  return answer;
}
