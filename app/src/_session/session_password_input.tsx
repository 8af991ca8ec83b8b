import { lockClosed } from "ionicons/icons";
import { useTranslations } from "../common/localization/translations_context";
import { PASSWORD_MAX } from "./session_form_checks";
import { SessionFormInput } from "./session_form_input";

/** The session's join password: set by the teacher who creates it, typed by whoever joins. */
export function SessionPasswordInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const t = useTranslations();
  return (
    <SessionFormInput
      icon={lockClosed}
      hint={t.text("password_to_join")}
      value={value}
      onChange={onChange}
      maxLength={PASSWORD_MAX}
    />
  );
}
