import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { KeyedHeap } from "./keyed_heap";

/** Connections a network keeps however full the server is: a device's poll and its command. */
const FLOOR = 2;

/** One peer network's open connections. */
export interface HeldNetwork {
  readonly key: string;
  /** Every one, the oldest first. */
  readonly all: Set<Held>;
  /** Those that have carried no answered request yet, by when they opened; some may be answering one. */
  readonly unused: Set<Held>;
  /** The others, by when their last answer finished; some may be answering again. */
  readonly used: Set<Held>;
  /** Where its connection quiet longest ranks, as `goesFirst` orders networks: whether it is used, and since when. */
  quietestUsed: boolean;
  quietestSince: number;
}

/** One open connection and the response it last began, if any. */
export interface Held {
  readonly socket: Socket;
  readonly network: HeldNetwork;
  response: ServerResponse | undefined;
  /** Its last activity on the holdings' clock: its opening while unused, else its last answer finishing. */
  since: number;
}

/**
 * Whether closing the connection would cut off a request the server has whole and is answering; one that is
 * idle between requests or still waiting for the client to finish sending costs nobody an answer.
 */
function answering(held: Held): boolean {
  const response = held.response;
  return response !== undefined && !response.writableFinished && response.req.complete;
}

const goesFirst = (a: HeldNetwork, b: HeldNetwork): boolean =>
  a.quietestUsed === b.quietestUsed ? a.quietestSince < b.quietestSince : !a.quietestUsed;

/**
 * The open connections of every peer network, and which one to close when a newcomer needs room, found
 * without a scan however many are connected.
 *
 * A connection is active when an answer to a request that arrived whole finishes on it. Opening it is not,
 * nor are the bytes of a request still arriving, however long they keep trickling: both cost a client
 * nothing, and counting them would let a stream of fresh connections or a slowloris outrank a class that
 * polls. So the connection closed is the one quiet longest: first of those that never carried an answered
 * request (idle or half-sent since they opened), the oldest; then of the others, idle or half-sent again,
 * the one whose last answer finished longest ago. One answering a whole request goes only when nothing
 * else may, from the network holding the most, and no network is cut below `FLOOR`.
 */
export class Holdings {
  private readonly _bySocket = new Map<Socket, Held>();
  private readonly _networks = new Map<string, HeldNetwork>();
  /** Networks holding more than the floor with a connection that may be quiet, the quietest first. */
  private readonly _quiet = new KeyedHeap<HeldNetwork>(goesFirst);
  /** Networks by the number of connections they hold. */
  private readonly _byCount = new Map<number, Set<string>>();
  private _most = 0;
  /** Counts activity: a later tick is a later moment. */
  private _clock = 0;

  get total(): number {
    return this._bySocket.size;
  }

  countOf(network: string): number {
    return this._networks.get(network)?.all.size ?? 0;
  }

  add(socket: Socket, key: string): Held {
    let network = this._networks.get(key);
    if (!network) {
      network = {
        key,
        all: new Set(),
        unused: new Set(),
        used: new Set(),
        quietestUsed: false,
        quietestSince: 0,
      };
      this._networks.set(key, network);
    }
    const held: Held = { socket, network, response: undefined, since: ++this._clock };
    this._bySocket.set(socket, held);
    network.all.add(held);
    network.unused.add(held);
    this._move(key, network.all.size - 1, network.all.size);
    this._rank(network);
    return held;
  }

  /** Forgets a connection; a second call for the same one does nothing. */
  release(held: Held): void {
    if (!this._bySocket.delete(held.socket)) return;
    const network = held.network;
    network.all.delete(held);
    network.unused.delete(held);
    network.used.delete(held);
    if (network.all.size === 0) this._networks.delete(network.key);
    this._move(network.key, network.all.size + 1, network.all.size);
    this._rank(network);
  }

  /** The connection has begun answering this response: it becomes active once the answer has gone out. */
  answers(socket: Socket, response: ServerResponse): void {
    const held = this._bySocket.get(socket);
    if (!held) return;
    held.response = response;
    response.once("finish", () => {
      if (response.req.complete && this._bySocket.get(socket) === held) this._touch(held);
    });
  }

  /**
   * The connection to close so that `network` may open one more: the one quiet longest of a network holding
   * more than the floor; failing that, the oldest of the network holding the most when it holds more than
   * the floor and at least two more than `network`, so that holdings even out and never swap back and forth.
   */
  roomFor(network: string): Held | undefined {
    for (let quietest = this._quiet.first(); quietest; quietest = this._quiet.first()) {
      const held = first(quietest.unused) ?? first(quietest.used);
      if (held && !answering(held)) return held;
      // Found answering: it is back among the quiet ones once its answer has gone out.
      if (held) {
        quietest.unused.delete(held);
        quietest.used.delete(held);
      }
      this._rank(quietest);
    }
    const most = this._most;
    if (most <= FLOOR || most - this.countOf(network) < 2) return undefined;
    const biggest = first(this._byCount.get(most));
    return biggest === undefined ? undefined : first(this._networks.get(biggest)?.all);
  }

  private _touch(held: Held): void {
    const network = held.network;
    network.unused.delete(held);
    network.used.delete(held);
    held.since = ++this._clock;
    network.used.add(held);
    this._rank(network);
  }

  /** Puts the network where its quietest connection ranks it, or out of the way while it may lose none. */
  private _rank(network: HeldNetwork): void {
    const unused = first(network.unused);
    const quietest = unused ?? first(network.used);
    if (quietest === undefined || network.all.size <= FLOOR) {
      this._quiet.delete(network);
      return;
    }
    network.quietestUsed = unused === undefined;
    network.quietestSince = quietest.since;
    this._quiet.update(network);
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
