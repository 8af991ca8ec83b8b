/*
 * Lays out one participant as labelled text beside an icon button. The row keeps no state: the
 * data and the tap's handler both come from the parent.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import type { QoGuest } from "@ambulo/shared/api/qo_guest";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { timeAgo } from "../common/utils/relative_time";

interface GuestRowProps {
  guest: QoGuest;
  /**
   * Gets no guest passed in, so the parent must bind it to this row's participant.
   */
  onOpen: () => void;
}

/** One participant: name and joining name, when they joined, and an arrow to their log. */
export function GuestRow({ guest, onOpen }: GuestRowProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  // The icon is hidden from screen readers, so the button's aria-label speaks for it, with the
  // user id telling one row's button from another's.
  return (
    <div className="qo-guest-row" style={{ fontSize: `${qoFontSize.buttonSize}px` }}>
      <div className="qo-guest-table qo-typed-text">
        <span className="qo-guest-label qo-label">{t.text("username") + " :"}</span>
        <span>{`${guest.userName} ( ${guest.sessionName} ) `}</span>
        <span className="qo-guest-label qo-label">{t.text("joined_on") + " : "}</span>
        <span>{timeAgo(guest.joinedOn)}</span>
      </div>
      <IonButton
        fill="clear"
        color="dark"
        aria-label={`${t.text("user_logs")} ${guest.userId}`}
        onClick={onOpen}
      >
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
