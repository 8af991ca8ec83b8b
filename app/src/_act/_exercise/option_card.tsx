import { IonCard, IonCheckbox, IonRadio, IonRadioGroup } from "@ionic/react";
import { log } from "../../qo-config/qo_logger";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";

export type OptionMark = "checkbox" | "radio";

interface OptionCardProps {
  letter: string;
  text: string;
  mark: OptionMark;
  marked: boolean;
  shown: boolean;
  onTap: (letter: string) => void;
}

const SHOWN_GREEN = "#93e9be";
const CHOSEN_BLUE = "#c6e3f8";

/**
 * One option: green when it is part of the shown answer, blue when the user chose it. The mark
 * itself takes no taps; they reach the card, so a tap on the check box toggles exactly once.
 */
export function OptionCard({ letter, text, mark, marked, shown, onTap }: OptionCardProps) {
  const { qoFontSize } = useUiSizes();
  const background = marked ? (shown ? SHOWN_GREEN : CHOSEN_BLUE) : "#ffffff";
  return (
    <IonCard className="qo-panel-card" style={{ background }}>
      <div
        className="qo-option-card"
        role={mark}
        aria-checked={marked}
        aria-disabled={shown}
        tabIndex={shown ? -1 : 0}
        onClick={() => {
          if (!shown) onTap(letter);
        }}
        onKeyDown={(e) => {
          if (!shown && (e.key === " " || e.key === "Enter")) {
            e.preventDefault();
            onTap(letter);
          }
        }}
      >
        <span className="qo-option-text" style={{ fontSize: `${qoFontSize.inputSize}px` }}>
          {text}
        </span>
        {/* The card is the control: the mark inside is out of reach of keys and screen readers. */}
        <span className="qo-option-mark" aria-hidden="true" inert>
          {mark === "checkbox" ? (
            <IonCheckbox
              className="qo-option-checkbox"
              checked={marked}
              onIonChange={(e) => log.debug("is check " + (e.detail.checked ? "CHECKED" : "NOT_CHECKED"))}
            />
          ) : (
            <IonRadioGroup value={marked ? letter : ""}>
              <IonRadio className="qo-option-radio" value={letter} />
            </IonRadioGroup>
          )}
        </span>
      </div>
    </IonCard>
  );
}
