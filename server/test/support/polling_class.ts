import type net from "node:net";
import { attemptFrom } from "./local_address";
import { askOver } from "./raw_http";

/** What became of a class's polls. */
export interface PollTally {
  answered: number;
  /** Polls whose connection was closed before their answer came. */
  reset: number;
  /** Polls with no answer within the client's time limit, which only a machine too busy to answer leaves. */
  unanswered: number;
  /** Connections a device had to open again because the server had closed its own. */
  reopened: number;
}

/** Generous, so that a busy machine's delays are not taken for lost polls. */
const POLL_TIMEOUT_MS = 10_000;

const until = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));

/**
 * `devices` behind one local address, each polling the health check over a keep-alive connection of its own
 * every `everyMs` for `rounds` rounds, their phases spread over the interval. A device opens its connection
 * for its first poll, and again only when the server has closed it. Every connection is closed at the end.
 */
export async function pollAsAClass(
  serverBase: string,
  localAddress: string,
  devices: number,
  rounds: number,
  everyMs: number,
): Promise<PollTally> {
  const tally: PollTally = { answered: 0, reset: 0, unanswered: 0, reopened: 0 };
  const start = performance.now();
  const device = async (phase: number): Promise<net.Socket | undefined> => {
    let socket: net.Socket | undefined;
    for (let round = 0; round < rounds; round += 1) {
      await until(start + phase + round * everyMs);
      if (socket?.destroyed) tally.reopened += 1;
      if (!socket || socket.destroyed) socket = await attemptFrom(serverBase, localAddress);
      const status = await askOver(socket, { timeoutMs: POLL_TIMEOUT_MS });
      if (status === 200) tally.answered += 1;
      else if (status === 0) tally.reset += 1;
      else {
        tally.unanswered += 1;
        // A late answer would be taken for the next poll's.
        socket.destroy();
        socket = undefined;
      }
    }
    return socket;
  };
  const sockets = await Promise.all(
    Array.from({ length: devices }, (_, d) => device((d * everyMs) / devices)),
  );
  for (const socket of sockets) socket?.destroy();
  return tally;
}
