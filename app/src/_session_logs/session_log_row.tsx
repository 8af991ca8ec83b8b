import { timeAgo } from "../common/utils/relative_time";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import type { NumberedLog } from "./session_log_rows";

/** One session log entry: its number and type in bold with its age, then the user's name and id. */
export function SessionLogRow({ entry }: { entry: NumberedLog }) {
  const { qoFontSize } = useUiSizes();
  const { number, log } = entry;
  return (
    <div className="qo-log-row" style={{ fontSize: `${qoFontSize.buttonSize}px` }}>
      <div className="qo-log-row-head">
        <strong>{`${number}. [${log.type}]`}</strong>
        <span className="qo-log-row-time">{timeAgo(log.ts)}</span>
      </div>
      <div>{log.userName}</div>
      <div>{log.userId}</div>
    </div>
  );
}
