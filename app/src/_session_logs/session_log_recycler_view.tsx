/*
 * Draws the session's log from the loaded model, filtered by the local search text, without asking
 * the server again. Each keystroke numbers the rows and builds their keys anew.
 */
import { useState } from "react";
import { SearchField } from "../_customwidget/search_field";
import type { SessionLogsPageModel } from "./session_logs_page_model";
import { logRowKeys, numberedLogs, sessionLogSearchFields } from "./session_log_rows";
import { SessionLogRow } from "./session_log_row";
import "./log_list.css";

/** The search field over the session's numbered log rows. */
export function SessionLogRecyclerView({ model }: { model: SessionLogsPageModel }) {
  const [searchText, setSearchText] = useState("");
  // Numbers follow the kept rows: if a search keeps 2 of 5 entries, they show as 2 and 1.
  const rows = numberedLogs(model.sessionLogs?.logs ?? null, sessionLogSearchFields, searchText);
  const keys = logRowKeys(rows);
  return (
    <div className="qo-log-list">
      <SearchField value={searchText} onChange={setSearchText} />
      {rows.map((entry, i) => (
        <SessionLogRow key={keys[i]} entry={entry} />
      ))}
    </div>
  );
}
