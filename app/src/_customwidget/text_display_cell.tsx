/*
 * Draws up to two blocks from one data record, a heading and a folding text, each left out with
 * its own margin when its field has nothing to show.
 */
import type { UIData } from "../_course/ui_data";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { Utils } from "../common/utils/utils";
import { LongTextShowHideWidget } from "./long_text_show_hide";
import "./content_cells.css";

/**
 * Anything but a string becomes empty text: a number such as 5 is not turned into its digits.
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** A bold title over a long text that folds; either may be absent. */
export function TextDisplayCell({ data }: { data: UIData }) {
  const { qoFontSize, qoSize } = useUiSizes();
  const title = textOf(data.text1);
  const text = textOf(data.text2);
  // Half the card's padding: 16 gives a gap of 8 below each block drawn.
  const gap = qoSize.cardPadding / 2;
  return (
    <div style={{ marginLeft: qoSize.cardMargin, marginRight: qoSize.cardMargin }}>
      {!Utils.isEmpty(title) && (
        <h3 className="qo-text-cell-title" style={{ fontSize: qoFontSize.headingSize, marginBottom: gap }}>
          {title}
        </h3>
      )}
      {!Utils.isEmpty(text) && (
        <div style={{ marginBottom: gap }}>
          <LongTextShowHideWidget text={text} />
        </div>
      )}
    </div>
  );
}
