import type net from "node:net";

/** Where the head of an answer ends in what has arrived, with its status and body length once it is all there. */
function headOf(received: string): { status: number; bodyStart: number; length: number } | undefined {
  const end = received.indexOf("\r\n\r\n");
  if (end < 0) return undefined;
  const head = received.slice(0, end);
  const length = /\r\ncontent-length: (\d+)/i.exec(head)?.[1];
  const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
  if (length === undefined || status === undefined) return undefined;
  return { status: Number(status), bodyStart: end + 4, length: Number(length) };
}

/**
 * The health check asked over this open connection: its status, or 0 when the connection is closed instead,
 * -1 when no answer came within the time limit.
 */
export function askOver(socket: net.Socket, { timeoutMs = 5000 } = {}): Promise<number> {
  return new Promise((resolve) => {
    let received = "";
    const done = (status: number) => {
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("close", onClose);
      resolve(status);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.toString();
      const head = headOf(received);
      if (head && received.length >= head.bodyStart + head.length) done(head.status);
    };
    const onClose = () => done(0);
    const timer = setTimeout(() => done(-1), timeoutMs);
    socket.on("data", onData);
    socket.once("close", onClose);
    if (socket.destroyed) done(0);
    else socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n");
  });
}

/** A GET over this open connection whose answer its caller reads only when it is ready to, as a phone on a weak link does. */
export interface SlowRead {
  /** Settles once the answer has begun to arrive; reading then stops until `read`. */
  readonly begun: Promise<void>;
  /** Reads the rest: the answer's status, its length and how many bytes of its body came before it ended or the connection closed. */
  read(): Promise<{ status: number; length: number; bodyBytes: number }>;
}

export function slowRead(socket: net.Socket, path: string): SlowRead {
  let head = "";
  let parsed: ReturnType<typeof headOf>;
  let bodyBytes = 0;
  let reading = false;
  let begin: () => void = () => undefined;
  let end: () => void = () => undefined;
  const begun = new Promise<void>((resolve) => (begin = resolve));
  const ended = new Promise<void>((resolve) => (end = resolve));
  socket.on("data", (chunk: Buffer) => {
    if (parsed === undefined) {
      head += chunk.toString("latin1");
      parsed = headOf(head);
      if (parsed) bodyBytes = head.length - parsed.bodyStart;
    } else bodyBytes += chunk.length;
    if (parsed && bodyBytes >= parsed.length) end();
    if (!reading) socket.pause();
    begin();
  });
  socket.once("close", () => {
    begin();
    end();
  });
  socket.write(`GET ${path} HTTP/1.1\r\nhost: x\r\n\r\n`);
  return {
    begun,
    read: async () => {
      reading = true;
      socket.resume();
      await ended;
      return { status: parsed?.status ?? 0, length: parsed?.length ?? -1, bodyBytes };
    },
  };
}
