import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** One open connection and the response it last began, if any. */
export interface Held {
  readonly socket: Socket;
  readonly network: string;
  response: ServerResponse | undefined;
}

/**
 * Whether closing the connection would cut off a request the server has whole and is answering; one that is
 * idle between requests or still waiting for the client to finish sending costs nobody an answer.
 */
function answering(held: Held): boolean {
  const response = held.response;
  return response !== undefined && !response.writableFinished && response.req.complete;
}

/**
 * The open connections of every peer network, and which network holds the most, found without a scan so
 * that making room stays cheap however many networks are connected.
 */
export class Holdings {
  private readonly _bySocket = new Map<Socket, Held>();
  private readonly _byNetwork = new Map<string, Set<Held>>();
  /** Networks by the number of connections they hold. */
  private readonly _byCount = new Map<number, Set<string>>();
  private _most = 0;

  get total(): number {
    return this._bySocket.size;
  }

  countOf(network: string): number {
    return this._byNetwork.get(network)?.size ?? 0;
  }

  add(socket: Socket, network: string): Held {
    const held: Held = { socket, network, response: undefined };
    this._bySocket.set(socket, held);
    let set = this._byNetwork.get(network);
    if (!set) {
      set = new Set();
      this._byNetwork.set(network, set);
    }
    set.add(held);
    this._move(network, set.size - 1, set.size);
    return held;
  }

  /** Forgets a connection; a second call for the same one does nothing. */
  release(held: Held): void {
    if (!this._bySocket.delete(held.socket)) return;
    const set = this._byNetwork.get(held.network);
    if (!set) return;
    set.delete(held);
    if (set.size === 0) this._byNetwork.delete(held.network);
    this._move(held.network, set.size + 1, set.size);
  }

  /** The connection has begun answering this response. */
  answers(socket: Socket, response: ServerResponse): void {
    const held = this._bySocket.get(socket);
    if (held) held.response = response;
  }

  /**
   * The connection to close so that `network` may open one more: of the network holding the most, and only
   * when that one holds at least two more than `network`, so that holdings even out and never swap back and
   * forth. Connections idle or still being sent go first, the oldest of them; one answering a request only
   * when there is nothing else.
   */
  roomFor(network: string): Held | undefined {
    if (this._most - this.countOf(network) < 2) return undefined;
    const biggest = first(this._byCount.get(this._most));
    const connections = biggest === undefined ? undefined : this._byNetwork.get(biggest);
    if (!connections) return undefined;
    for (const held of connections) if (!answering(held)) return held;
    return first(connections);
  }

  private _move(network: string, from: number, to: number): void {
    if (from > 0) {
      const was = this._byCount.get(from);
      was?.delete(network);
      if (was?.size === 0) this._byCount.delete(from);
    }
    if (to > 0) {
      const now = this._byCount.get(to);
      if (now) now.add(network);
      else this._byCount.set(to, new Set([network]));
    }
    // Counts change by one, so the most held moves by at most one.
    if (to > this._most) this._most = to;
    else if (from === this._most && !this._byCount.has(from)) this._most = to;
  }
}

function first<T>(items: Iterable<T> | undefined): T | undefined {
  if (items === undefined) return undefined;
  for (const item of items) return item;
  return undefined;
}
