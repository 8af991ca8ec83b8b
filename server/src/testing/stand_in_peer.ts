import { EventEmitter } from "node:events";

/** A peer's connection as a server's "connection" listeners see it, without a socket behind it. */
export class StandInPeer extends EventEmitter {
  destroyed = false;

  constructor(readonly remoteAddress: string) {
    super();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit("close");
  }
}

/** Where a stand-in peer's latest request is: its body still arriving, being answered, or answered. */
export type StandInRequest = "being sent" | "being answered" | "answered";

/** Tells `server`'s "request" listeners that `peer` has begun a request, which has come this far. */
export function standInRequest(server: EventEmitter, peer: StandInPeer, state: StandInRequest): void {
  const request = { socket: peer, complete: state !== "being sent" };
  const response = Object.assign(new EventEmitter(), { req: request, writableFinished: false });
  server.emit("request", request, response);
  if (state !== "answered") return;
  response.writableFinished = true;
  response.emit("finish");
}
