import { stallClock } from "../api/request_time_limits";

/** Loaded bytes over the expected total; none when the server gives no total. */
export type Progress = number | undefined;

/**
 * Reads a picture through fetch to report its progress, and gives a blob address for it. Fails
 * when the bytes cannot be read (no CORS, network, a stall), so the caller can fall back to a plain image.
 */
export async function downloadImage(
  url: string,
  onProgress: (p: Progress) => void,
  signal: AbortSignal,
): Promise<string> {
  const clock = stallClock(url, signal);
  try {
    return await readImage(await fetch(url, { signal: clock.signal }), onProgress, () => clock.progress());
  } finally {
    clock.end();
  }
}

async function readImage(
  response: Response,
  onProgress: (p: Progress) => void,
  moved: () => void,
): Promise<string> {
  if (!response.ok || !response.body) throw new Error(`picture not loaded: HTTP ${response.status}`);
  const total = Number(response.headers.get("Content-Length") ?? "");
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : undefined);
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    moved();
    chunks.push(value);
    loaded += value.byteLength;
    if (known) onProgress(Math.min(1, loaded / total));
  }
  const type = response.headers.get("Content-Type") ?? "";
  return URL.createObjectURL(new Blob(chunks, { type }));
}
