/*
 * Shows a session's summary as label and value lines. An ordered array of pairs is built on each
 * render and mapped through one row layout, so the card needs no state of its own.
 */
import type { ReactNode } from "react";
import type { QoSessionSummary } from "@ambulo/shared/api/qo_session_summary";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { timeAgo } from "../common/utils/relative_time";

interface SessionSummaryCardProps {
  summary: QoSessionSummary;
  /**
   * Runs on a tap of the invitation code; showing the picture is left to the parent.
   */
  onShowQr: () => void;
}

/** The session's card: invitation code (showing the QR picture), password, capacity, creator, dates, counter. */
export function SessionSummaryCard({ summary, onShowQr }: SessionSummaryCardProps) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  // The first item is both the label's translation key and the row's React key, so it must stay
  // unique here. A capacity of 30 gives ["max_capacity", "30"], drawn as the translated label, " :
  // " and 30.
  const rows: [string, ReactNode][] = [
    [
      "invitation_code",
      <button type="button" className="qo-code-button qo-hit" onClick={onShowQr}>
        {summary.invitationCode}
      </button>,
    ],
    ["password", <strong>{summary.pin}</strong>],
    ["max_capacity", String(summary.capacity)],
    ["created_by", summary.creator],
    ["created_on", timeAgo(summary.createdOn)],
    ["lastupdated", timeAgo(summary.ts)],
    ["sequence", String(summary.sessionSequence)],
  ];
  return (
    <div
      className="qo-summary-card"
      style={{ margin: `0 ${qoSize.spacing}px`, fontSize: `${qoFontSize.listSize}px` }}
    >
      {rows.map(([key, value]) => (
        <div className="qo-summary-row" key={key}>
          <span className="qo-summary-label qo-label">{t.text(key) + " : "}</span>
          <span className="qo-summary-value qo-typed-text">{value}</span>
        </div>
      ))}
    </div>
  );
}
