import type http from "node:http";

/** Requests for answers of every kind a bucket or the server gives: the path, and how it is asked. */
export const STATUS_CASES: [string, string, RequestInit][] = [
  ["200", "/200", {}],
  ["204", "/204", {}],
  ["304, as a poll of an unchanged session document", "/304", { headers: { "If-None-Match": '"v1"' } }],
  ["404", "/404", {}],
  ["500", "/500", {}],
  ["a redirect", "/moved", {}],
  ["HEAD", "/200", { method: "HEAD" }],
];

/**
 * Answers the paths of `STATUS_CASES` with their status, and "/silent" with headers and a first piece, then nothing
 * more; anything else is not found.
 */
export function answerStatus(req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.url === "/moved") return void res.writeHead(302, { Location: "/200" }).end();
  if (req.url === "/silent") return void res.writeHead(200, { "Content-Type": "text/plain" }).write("a");
  const status = Number(req.url?.slice(1));
  if (!Number.isInteger(status) || status < 200 || status > 599) return void res.writeHead(404).end();
  const headers = { "Content-Type": "text/plain; charset=utf-8", ETag: '"v1"', "X-Kind": "fixture" };
  res.writeHead(status, headers).end(status === 204 || status === 304 ? undefined : `answer ${status}`);
}

/** Everything a caller may read of an answer, its body last. It names nothing outside itself, so a page can run it. */
export async function answerShape(answer: Response) {
  const headers = [...answer.headers].filter(([name]) => name !== "date");
  const { status, statusText, ok, url, redirected, type } = answer;
  const before = { bodyNull: answer.body === null, bodyUsed: answer.bodyUsed };
  const text = await answer.text();
  return { status, statusText, ok, url, redirected, type, headers, ...before, text, after: answer.bodyUsed };
}
