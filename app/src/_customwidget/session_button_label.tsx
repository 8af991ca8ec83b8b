import { SESSION_LABEL_SEP } from "./session_button_state";
import "./session_button_label.css";

/**
 * The session button's label on one line: the action's text and the counter keep their width, and
 * the part between them (the invitation code) is ellipsized when the row is too narrow for all.
 */
export function SessionButtonLabel({ parts }: { parts: string[] }) {
  const [head, ...rest] = parts;
  return (
    <span className="qo-session-label">
      <span className="qo-session-label-fixed">{head}</span>
      {rest.map((part, i) => (
        <span key={i} className={i === 0 ? "qo-session-label-shrink" : "qo-session-label-fixed"}>
          {SESSION_LABEL_SEP + part}
        </span>
      ))}
    </span>
  );
}
