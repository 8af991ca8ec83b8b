import { useTranslations } from "../common/localization/translations_context";
import { log } from "../qo-config/qo_logger";
import { CellButton } from "./cell_button";
import { chooseLinkAction } from "./link_choice";

/** A card's green button that offers to open or copy the address. */
export function LinkChoiceButton({ label, url }: { label: string; url: string }) {
  const t = useTranslations();
  return (
    <CellButton
      label={label}
      green
      onPress={() => {
        log.debug("clicked open details...");
        void chooseLinkAction(url, (k) => t.text(k));
      }}
    />
  );
}
