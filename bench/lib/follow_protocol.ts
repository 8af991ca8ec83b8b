/** What the follow benchmark asks of one client process, and what it answers. */
export interface FollowOrder {
  /** The document address without its time stamp. */
  documentUrl: string;
  followers: number;
  intervalMs: number;
  /** Connections the process keeps to the server, shared by its followers. */
  sockets: number;
  /** Loopback address the process connects from, so many processes do not run out of ports. */
  localAddress: string;
}

export interface FollowReport {
  /** Per follower, the first time (epoch ms) it held each sequence number, as [seq, time] pairs. */
  seen: [number, number][][];
  /** Polls answered between "measure" and "report". */
  polls: number;
  /** Failed polls since the start. */
  failures: number;
  /** CPU of the process between "measure" and "report", in ms, and the wall time between them. */
  cpuMs: number;
  wallMs: number;
}

export type FollowParentMessage =
  { type: "start"; order: FollowOrder } | { type: "measure" } | { type: "report" } | { type: "exit" };

export type FollowWorkerMessage =
  | { type: "following"; seq: number }
  | { type: "report"; report: FollowReport }
  | { type: "failed"; error: string };
