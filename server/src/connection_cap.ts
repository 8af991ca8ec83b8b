import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Server, Socket } from "node:net";
import { Holdings } from "./connection_holdings";
import { networkOf } from "./network_key";

/** A class of this many devices behind one address should fit into its connections by default. */
const CLASS_DEVICES = 200;
/** Each device polls, answers and uploads over a few keep-alive connections. */
const CONNECTIONS_PER_DEVICE = 3;
export const CLASS_CONNECTIONS = CLASS_DEVICES * CONNECTIONS_PER_DEVICE;
/** By default this many addresses at their full allowance still leave room for everyone else. */
const BUSY_ADDRESSES = 25;
/** Used when the process's limit cannot be read (no /proc). */
const ASSUMED_OPEN_FILES = 4096;

export interface ConnectionLimits {
  /** Open connections in all; the rest of the open-file limit is kept for files, the database and outgoing calls. */
  max: number;
  perAddress: number;
}

/**
 * Default caps under an open-file limit: a tenth of it (at least 256) is kept for everything but client
 * connections, and one address gets at most a twenty-fifth of the rest, so twenty busy addresses cannot take
 * every socket and a fresh one is still answered.
 */
export function connectionLimitsFor(openFiles: number): ConnectionLimits {
  const headroom = Math.max(256, Math.ceil(openFiles / 10));
  const max = Math.max(openFiles - headroom, BUSY_ADDRESSES);
  return { max, perAddress: perAddressFor(max) };
}

/** One address's default share of a total (0: no total). */
export function perAddressFor(max: number): number {
  return max === 0 ? CLASS_CONNECTIONS : Math.min(CLASS_CONNECTIONS, Math.floor(max / BUSY_ADDRESSES));
}

/** The process's open-file limit (Node raises its soft limit to the hard one at start). */
export function openFileLimit(): number {
  try {
    const limits = fs.readFileSync("/proc/self/limits", "utf8");
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match?.[1] === "unlimited") return 1 << 20;
    if (match?.[1] !== undefined) return Number(match[1]);
  } catch {
    // Not Linux: the operator sets AMBULO_MAX_CONNECTIONS where the assumption is wrong.
  }
  return ASSUMED_OPEN_FILES;
}

/**
 * Caps the connections the server holds in all, and those one peer network holds (`networkOf`), so neither one client
 * nor a few together take every socket the process may open. A connection beyond its network's cap is closed
 * at once. Once the total is reached, a newcomer is let in by closing the connection quiet longest (see
 * `Holdings`), so however many networks hold connections they do not use, a fresh one is still answered and
 * a class that polls loses none. Exempt peers (trusted proxies) have no cap of their own and give way like
 * any other; each is counted by its own address, apart from its IPv6 /64, whose other hosts keep their cap.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
): void {
  const { max, perAddress } = limits;
  if (max <= 0 && perAddress <= 0) return;
  const holdings = new Holdings();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    const trusted = exempt(peer);
    // A proxy speaks for many clients: counted by its own address, it leaves its neighbours their cap.
    const network = trusted ? `proxy ${peer}` : networkOf(peer);
    if (perAddress > 0 && !trusted && holdings.countOf(network) >= perAddress) {
      socket.destroy();
      return;
    }
    if (max > 0 && holdings.total >= max) {
      const room = holdings.roomFor(network);
      if (!room) {
        socket.destroy();
        return;
      }
      holdings.release(room);
      room.socket.destroy();
    }
    const held = holdings.add(socket, network);
    socket.once("close", () => holdings.release(held));
  });
  // Only an HTTP server emits these: they tell a connection answering a request from an idle one, and when
  // each was last active.
  server.on("request", (request: IncomingMessage, response: ServerResponse) =>
    holdings.answers(request.socket, response),
  );
}
