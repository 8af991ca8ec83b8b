/*
 * Lays out the loaded summary as one scrolling column and keeps two pieces of state of its own:
 * the search text and whether the QR dialog is up. Typing filters the participants already loaded
 * and sends no request. A tap on a row opens that participant's log with the session the model
 * holds at that moment.
 */
import { useState } from "react";
import { segueToUserLogsPage } from "../_user_logs/user_logs_page";
import { SearchField } from "../_customwidget/search_field";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { UIUtils } from "../common/utils/ui_utils";
import { Utils } from "../common/utils/utils";
import { allGuests, searchGuests } from "./guest_rows";
import { GuestRow } from "./guest_row";
import { QrCodeDialog } from "./qr_code_dialog";
import type { SessionDetailsPageModel } from "./session_details_page_model";
import { SessionSummaryCard } from "./session_summary_card";
import "./session_details.css";

/** The course and session names, the session's card, and the participants with their search. */
export function SessionDetailsRecyclerView({ model }: { model: SessionDetailsPageModel }) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const [searchText, setSearchText] = useState("");
  const [qrShown, setQrShown] = useState(false);
  const summary = model.sessionSummary;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each draw.
  if (!summary) return null;
  const guests = allGuests(summary.guests);
  // Only the rows are filtered; the heading counts guests, so with 12 participants and 3 matches
  // it still says 12.
  const shown = searchGuests(guests, searchText);
  // An empty address ends in a toast and the dialog is never mounted, so its back handler is not
  // registered either.
  const showQr = () => {
    if (Utils.isEmpty(summary.qrCode)) UIUtils.showToast("No QR image");
    else setQrShown(true);
  };
  const pad = { padding: `${qoSize.spacing / 2}px ${qoSize.spacing}px` };
  return (
    <div className="qo-session-details">
      <div className="qo-details-heading" style={{ ...pad, fontSize: `${qoFontSize.subtitleSize}px` }}>
        {`${summary.courseName} : ${summary.sessionName}`}
      </div>
      <SessionSummaryCard summary={summary} onShowQr={showQr} />
      <div className="qo-details-heading" style={{ ...pad, fontSize: `${qoFontSize.listSize}px` }}>
        {`${t.text("participants")} ( ${guests.length} )`}
      </div>
      <SearchField value={searchText} onChange={setSearchText} />
      {shown.map((guest, i) => (
        <GuestRow
          key={i}
          guest={guest}
          onOpen={() =>
            segueToUserLogsPage({
              userId: guest.userId,
              sessionHandler: model.sessionHandler,
              courseSession: model.courseSession,
            })
          }
        />
      ))}
      {qrShown && <QrCodeDialog address={summary.qrCode} onClose={() => setQrShown(false)} />}
    </div>
  );
}
