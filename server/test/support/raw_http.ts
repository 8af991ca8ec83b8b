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
