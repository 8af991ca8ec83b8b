import type { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { participantAndTime, rowKeys } from "../_customwidget/row_keys";
import { filterBySearch } from "../_customwidget/search_filter";

export interface NumberedLog {
  /** Counts down from the number of shown entries to 1. */
  number: number;
  log: QoSessionLog;
}

/** The entries a search keeps, in the server's order, numbered from their count down to 1. */
export function numberedLogs(
  logs: readonly (QoSessionLog | null)[] | null,
  fields: (log: QoSessionLog) => readonly string[],
  search: string | undefined,
): NumberedLog[] {
  // A missing list, or a missing entry in it, reads as none.
  const present = (logs ?? []).filter((l): l is QoSessionLog => l !== null);
  const kept = filterBySearch(present, fields, search);
  return kept.map((log, i) => ({ number: kept.length - i, log }));
}

/** The session log is searched by user name, type and user id. */
export const sessionLogSearchFields = (l: QoSessionLog): readonly string[] => [l.userName, l.type, l.userId];

/** A user's log is searched by user name and user id only. */
export const userLogSearchFields = (l: QoSessionLog): readonly string[] => [l.userName, l.userId];

/** The rows' keys: an entry is its type, by whom and when. */
export function logRowKeys(rows: readonly NumberedLog[]): string[] {
  return rowKeys(rows, ({ log }) => `${log.type}:${participantAndTime(log)}`);
}
