import type { ReactNode } from "react";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { cardBox } from "./card_box";
import "./content_cells.css";

interface MediaCardProps {
  /** The medium's own area (picture, player, map), above the caption. */
  area?: ReactNode;
  caption: string;
  /** A second caption line (the link or the file name). */
  second?: string;
  button?: ReactNode;
}

/** The white card every medium is drawn in: the area, then the caption with the button at the right. */
export function MediaCard({ area, caption, second, button }: MediaCardProps) {
  const { qoFontSize, qoSize } = useUiSizes();
  return (
    <div className="qo-card" style={cardBox(qoSize)}>
      {area}
      <div className="qo-card-caption-box" style={{ padding: qoSize.cardPadding }}>
        <div className="qo-card-caption" style={{ fontSize: qoFontSize.bodySize }}>
          <div>{caption}</div>
          {second !== undefined && <div className="qo-card-caption-second">{second}</div>}
        </div>
        {button}
      </div>
    </div>
  );
}
