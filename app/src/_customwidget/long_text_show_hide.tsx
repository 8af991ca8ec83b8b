import { useState } from "react";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { longTextView } from "./long_text_rule";
import "./content_cells.css";

/** A text that folds to its first 197 units behind a show/hide control once it is long. */
export function LongTextShowHideWidget({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const view = longTextView(text, expanded);
  return (
    <div>
      <p className="qo-long-text" style={{ fontSize: qoFontSize.bodySize }}>
        {view.shown}
      </p>
      {view.foldable && (
        <button
          type="button"
          className="qo-long-text-toggle qo-hit"
          aria-expanded={expanded}
          style={{
            color: expanded ? "#CCCCCC" : "#4CB050",
            fontSize: qoFontSize.actionButtonSize,
            // The gap above is the label's own size; the switch has no side padding.
            marginTop: qoFontSize.actionButtonSize,
            padding: `${qoSize.buttonPaddingV}px 0`,
          }}
          onClick={() => setExpanded((e) => !e)}
        >
          {t.text(expanded ? "click_to_hide_details" : "click_to_see_details")}
        </button>
      )}
    </div>
  );
}
