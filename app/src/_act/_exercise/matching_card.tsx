/*
 * Draws a left entry as a card that can be tapped anywhere, with an icon button inside for the
 * same action. Both ways go through one check of the shown state, so they lock together when the
 * answer is shown.
 */
import { IonButton, IonCard, IonIcon } from "@ionic/react";
import { filter, lockOpen } from "ionicons/icons";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";

interface MatchingCardProps {
  title: string;
  chosenLine: string;
  shown: boolean;
  onSelect: () => void;
}

/** One left entry with the right entry chosen for it; a tap opens the pick unless the answer is shown. */
export function MatchingCard({ title, chosenLine, shown, onSelect }: MatchingCardProps) {
  const { qoFontSize } = useUiSizes();
  // The check is needed here because the surrounding div, unlike the button, cannot be disabled.
  const select = () => {
    if (!shown) onSelect();
  };
  return (
    <IonCard className="qo-panel-card">
      <div className="qo-match-card" role="group" aria-label={title} onClick={select}>
        <div className="qo-match-body">
          <span className="qo-match-title" style={{ fontSize: `${qoFontSize.inputSize}px` }}>
            {title}
          </span>
          <div
            className="qo-match-chosen"
            style={{ fontSize: `${qoFontSize.inputSize * 0.8}px`, background: shown ? "#93e9be" : "#f4f4f4" }}
          >
            {chosenLine}
          </div>
        </div>
        <IonButton
          fill="clear"
          color="dark"
          aria-label={title}
          disabled={shown}
          onClick={(e) => {
            // Without this the click would bubble up to the div and call onSelect a second time
            // for one tap.
            e.stopPropagation();
            select();
          }}
        >
          <IonIcon slot="icon-only" icon={shown ? lockOpen : filter} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}
