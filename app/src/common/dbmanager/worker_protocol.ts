import type { SqlValue } from "./sql_driver";

/** A request from the page to the SQL worker; answered by a reply with the same id. */
export type WorkerRequest =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "exec"; sql: string }
  | { id: number; op: "run" | "get" | "all"; sql: string; params: readonly SqlValue[] }
  | { id: number; op: "runBatch"; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { id: number; op: "close" };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
