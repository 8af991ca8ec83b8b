/*
 * The component holds no text itself: typing and the clear icon both report through onChange, and
 * the field shows the change once the caller passes the new text back as value.
 */
import { IonIcon, IonInput } from "@ionic/react";
import { search } from "ionicons/icons";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { CustomSuffixCancelIcon } from "./custom_suffix_cancel_icon";
import "./search_field.css";

interface SearchFieldProps {
  value: string;
  /**
   * Gets the text as typed, neither trimmed nor lower-cased, and an empty string when the input
   * reports null or is cleared.
   */
  onChange: (text: string) => void;
}

/** The search field over the server-loaded lists: search icon in front, clear icon at the end. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  return (
    <div className="qo-search-field" style={{ fontSize: `${qoFontSize.inputSize}px` }}>
      <IonIcon icon={search} color="medium" aria-hidden="true" />
      <IonInput
        value={value}
        placeholder={t.text("search_for")}
        aria-label={t.text("search_for")}
        onIonInput={(e) => onChange(String(e.detail.value ?? ""))}
      />
      <CustomSuffixCancelIcon onClear={() => onChange("")} />
    </div>
  );
}
