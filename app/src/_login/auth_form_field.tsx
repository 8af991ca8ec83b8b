/*
 * Renders one text input whose value and error both belong to the parent form. Typing and the
 * clear button report through the same callback, and the parent passes the new text back as the
 * value. A non-empty error adds the invalid class and the note under the input; "" removes both.
 */
import { IonIcon, IonInput, IonNote } from "@ionic/react";
import { CustomSuffixCancelIcon } from "../_customwidget/custom_suffix_cancel_icon";
import { useFieldMessage } from "../_customwidget/use_field_message";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface AuthFormFieldProps {
  icon: string;
  type: "email" | "password";
  /** What the browser and password managers may fill in. */
  autocomplete: "email" | "current-password" | "new-password";
  /**
   * Serves as both placeholder and accessible name, as the field has no separate label.
   */
  hint: string;
  value: string;
  /**
   * Receives the text untrimmed, and "" after a clear or when the input event carries no value.
   */
  onChange: (value: string) => void;
  /** The validator's message after a submission, or "". */
  error: string;
}

/** One line of a sign-in form: grey icon, hint, the clear button, and the validator's message below. */
export function AuthFormField({
  icon,
  type,
  autocomplete,
  hint,
  value,
  onChange,
  error,
}: AuthFormFieldProps) {
  const { qoFontSize } = useUiSizes();
  // The ref goes to the input and the id to the note, which is rendered only while there is an
  // error.
  const { inputRef, messageId } = useFieldMessage(error !== "");
  return (
    <div className="qo-auth-field">
      <IonInput
        type={type}
        inputmode={type === "email" ? "email" : undefined}
        ref={inputRef}
        autocomplete={autocomplete}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ""))}
        style={{ fontSize: `${qoFontSize.inputSize}px` }}
        className={error !== "" ? "qo-auth-input-invalid" : undefined}
      >
        <IonIcon slot="start" icon={icon} color="medium" aria-hidden="true" />
        <span slot="end">
          <CustomSuffixCancelIcon onClear={() => onChange("")} />
        </span>
      </IonInput>
      {error !== "" && (
        <IonNote
          id={messageId}
          color="danger"
          className="qo-auth-field-error"
          style={{ fontSize: `${qoFontSize.smallSize}px` }}
        >
          {error}
        </IonNote>
      )}
    </div>
  );
}
