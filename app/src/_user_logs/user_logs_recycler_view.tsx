/*
 * Draws one user's entries with the numbering, filtering and keys shared with the session log, but
 * with its own row and search fields.
 */
import { useState } from "react";
import { logRowKeys, numberedLogs, userLogSearchFields } from "../_session_logs/session_log_rows";
import { SearchField } from "../_customwidget/search_field";
import type { UserLogsPageModel } from "./user_logs_page_model";
import { UserLogRow } from "./user_log_row";

/** The search field over one user's numbered log rows. */
export function UserLogsRecyclerView({ model }: { model: UserLogsPageModel }) {
  const [searchText, setSearchText] = useState("");
  // These fields leave out the type, so typing a log type does not match by it here.
  const rows = numberedLogs(model.sessionLogs?.logs ?? null, userLogSearchFields, searchText);
  const keys = logRowKeys(rows);
  return (
    <div className="qo-log-list">
      <SearchField value={searchText} onChange={setSearchText} />
      {rows.map((entry, i) => (
        <UserLogRow key={keys[i]} entry={entry} />
      ))}
    </div>
  );
}
