import { useLayoutEffect, useRef } from "react";
import { SESSION_LABEL_SEP } from "./session_button_state";
import "./session_button_label.css";

/** The code is drawn no smaller than this share of the label's size; beyond, it is ellipsized. */
const MIN_CODE_SCALE = 0.6;

/**
 * Shrinks the part's text until it fits the width the row leaves it (never below the minimum):
 * glyphs do not scale quite in proportion, so it measures again after each step.
 */
function fitPart(part: HTMLElement): void {
  part.style.fontSize = "";
  let scale = 1;
  while (part.scrollWidth > part.clientWidth && scale > MIN_CODE_SCALE) {
    const step = Math.min(scale - 0.02, (scale * part.clientWidth) / part.scrollWidth);
    scale = Math.max(MIN_CODE_SCALE, step);
    part.style.fontSize = `${scale}em`;
  }
}

/**
 * The session button's label on one line: the action's text and the counter keep their size, and
 * the part between them (the invitation code) is drawn smaller when the row is too narrow for all,
 * and ellipsized only when even that does not fit.
 */
export function SessionButtonLabel({ parts }: { parts: string[] }) {
  const [head, ...rest] = parts;
  const label = useRef<HTMLSpanElement>(null);
  const code = useRef<HTMLSpanElement>(null);
  const text = parts.join(SESSION_LABEL_SEP);
  useLayoutEffect(() => {
    const part = code.current;
    const row = label.current?.parentElement;
    if (!part || !row) return;
    fitPart(part);
    // The row changes with the window; the part also once the button has laid itself out.
    const resize = new ResizeObserver(() => fitPart(part));
    resize.observe(row);
    resize.observe(part);
    return () => resize.disconnect();
  }, [text]);
  return (
    <span className="qo-session-label" ref={label}>
      <span className="qo-session-label-fixed">{head}</span>
      {rest.map((part, i) => (
        <span
          key={i}
          ref={i === 0 ? code : undefined}
          className={i === 0 ? "qo-session-label-shrink" : "qo-session-label-fixed"}
        >
          {SESSION_LABEL_SEP + part}
        </span>
      ))}
    </span>
  );
}
