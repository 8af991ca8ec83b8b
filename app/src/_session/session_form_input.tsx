import { IonIcon, IonInput } from "@ionic/react";
import { cappedValue } from "../_customwidget/capped_text";
import { CustomSuffixCancelIcon } from "../_customwidget/custom_suffix_cancel_icon";
import { useFieldMessage } from "../_customwidget/use_field_message";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import type { FieldMessage } from "./session_form_checks";

interface SessionFormInputProps {
  icon: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  /** Only offers the number keyboard; no character is filtered. */
  numeric?: boolean;
  /** The check's message under the input, if it failed. */
  error?: FieldMessage;
}

/** One line of a session form: a grey icon, the hint inside, a clear icon at the end, the check's message under it. */
export function SessionFormInput({
  icon,
  hint,
  value,
  onChange,
  maxLength,
  numeric,
  error,
}: SessionFormInputProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const message = error && ("key" in error ? t.text(error.key) : error.literal);
  const { inputRef, messageId } = useFieldMessage(Boolean(message));
  return (
    <div className="qo-session-input">
      <div className="qo-session-input-line" style={{ fontSize: `${qoFontSize.inputSize}px` }}>
        <IonIcon icon={icon} color="medium" aria-hidden="true" />
        <IonInput
          ref={inputRef}
          value={value}
          placeholder={hint}
          aria-label={hint}
          maxlength={maxLength}
          inputmode={numeric ? "numeric" : "text"}
          onIonInput={(e) => onChange(cappedValue(e.target, maxLength))}
        />
        <CustomSuffixCancelIcon onClear={() => onChange("")} />
      </div>
      {message && (
        <div
          id={messageId}
          className="qo-session-input-error"
          role="alert"
          style={{ fontSize: `${qoFontSize.smallSize}px` }}
        >
          {message}
        </div>
      )}
    </div>
  );
}
