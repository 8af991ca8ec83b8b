import type { CSSProperties } from "react";
import type { QoSizeClass } from "../common/ui_sizes/qo_size";

/** Where a content card sits and how it lifts: `cardMargin` at its sides and above, none below. */
export function cardBox(qoSize: QoSizeClass): CSSProperties {
  const e = qoSize.cardElevation;
  return {
    margin: `${qoSize.cardMargin}px ${qoSize.cardMargin}px 0`,
    boxShadow: `0 ${e / 2}px ${e * 1.5}px rgba(0, 0, 0, 0.22)`,
  };
}
