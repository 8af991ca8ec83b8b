import type { NumberedLog } from "../_session_logs/session_log_rows";
import { timeAgo } from "../common/utils/relative_time";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import "../_session_logs/log_list.css";

/** One entry of a user's log: number and bold type with its age, then the type twice more. */
export function UserLogRow({ entry }: { entry: NumberedLog }) {
  const { qoFontSize } = useUiSizes();
  const { number, log } = entry;
  return (
    <div className="qo-log-row" style={{ fontSize: `${qoFontSize.buttonSize}px` }}>
      <div className="qo-log-row-head">
        <span>
          {`${number}. `}
          <strong>{log.type}</strong>
        </span>
        <span className="qo-log-row-time qo-log-row-small">{timeAgo(log.ts)}</span>
      </div>
      <div>{log.type}</div>
      <div>{log.type}</div>
    </div>
  );
}
