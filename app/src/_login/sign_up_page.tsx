import { useRef, useState } from "react";
import { lockClosed, mail } from "ionicons/icons";
import type { Auth } from "../common/auth/auth";
import { QoApi } from "../common/api/qo_api";
import { withinAnswerLimit } from "../common/api/request_time_limits";
import { useTranslations } from "../common/localization/translations_context";
import { usePagePop } from "../common/navigation/page_pop_context";
import { errorText } from "../common/utils/error_text";
import { UIUtils } from "../common/utils/ui_utils";
import { Utils } from "../common/utils/utils";
import { buildSettings } from "../qo-config/build_settings";
import { log } from "../qo-config/qo_logger";
import { AuthFormField } from "./auth_form_field";
import { AuthHeading } from "./auth_heading";
import { AuthLinkButton } from "./auth_link_button";
import { AuthPageFrame } from "./auth_page_frame";
import { AuthSubmitButton } from "./auth_submit_button";
import { ErrorBox } from "./error_box";
import { failureCode } from "./failure_code";
import { PageVeil } from "../_customwidget/page_veil";
import { usePageOpen } from "../_customwidget/use_page_open";
import { openExternal } from "./terms_link";

export interface SignUpPageProps {
  auth: Auth;
  /** Run with the new account's e-mail after the page closed itself. */
  onSignedUp: (email: string) => void;
}

const EMAIL_EMPTY = "Email can't be empty";
const PASSWORD_EMPTY = "Password can't be empty";
const CONFIRM_MISMATCH = "Confirm password not match.";

interface FieldErrors {
  email: string;
  password: string;
  confirm: string;
}

/** The three validators in their order; the confirmation is compared exactly, blanks included. */
export function signUpErrors(email: string, password: string, confirm: string): FieldErrors {
  return {
    email: Utils.isEmpty(email) ? EMAIL_EMPTY : "",
    password: Utils.isEmpty(password) ? PASSWORD_EMPTY : "",
    confirm: Utils.isEmpty(confirm) ? PASSWORD_EMPTY : confirm !== password ? CONFIRM_MISMATCH : "",
  };
}

/** Creates an account from an e-mail and a password typed twice; the new account must verify before signing in. */
export function SignUpPage({ auth, onSignedUp }: SignUpPageProps) {
  const t = useTranslations();
  const pop = usePagePop();
  const [emailText, setEmailText] = useState("");
  const [passwordText, setPasswordText] = useState("");
  const [confirmText, setConfirmText] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({ email: "", password: "", confirm: "" });
  const [errorMessage, setErrorMessage] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const isOpen = usePageOpen();

  const signOut = () => auth.signOut().catch((e: unknown) => log.debug("sign out failed: " + errorText(e)));

  const onSignupSuccessfully = async () => {
    // Told wherever the user now is; left before the account was made, it is signed out all the same, and nothing
    // opens over the screen now shown.
    UIUtils.showToast(t.text("successfully_signup"));
    const email = auth.getCurrentUser()?.email ?? emailText.trim();
    // A failed sign-out still closes the page: the login page will refuse the unverified user anyway.
    await signOut();
    if (!isOpen()) return;
    pop?.();
    onSignedUp(email);
  };

  const validateAndSubmit = async () => {
    log.debug("On Press sign up");
    if (busy.current) return;
    setErrorMessage("");
    const found = signUpErrors(emailText, passwordText, confirmText);
    setErrors(found);
    if (found.email !== "" || found.password !== "" || found.confirm !== "") {
      log.debug("Not valid ....");
      QoApi.postEcho().catch((e: unknown) => log.debug("echo failed: " + errorText(e)));
      return;
    }
    log.debug("On Save email");
    log.debug("On Save password");
    log.debug("On Save password confirm");
    busy.current = true;
    setIsLoading(true);
    try {
      // A failed verification mail takes the same road: the login page offers to send it again. An account made
      // after the limit is left signed out, as every new one is.
      await withinAnswerLimit("sign-up", auth.signUp(emailText.trim(), passwordText), signOut);
    } catch (e) {
      log.debug("Login error " + errorText(e));
      setErrorMessage(failureCode(e));
      setIsLoading(false);
      busy.current = false;
      return;
    }
    await onSignupSuccessfully();
  };

  const openTerms = () => {
    log.debug("Terms & Conditions on pressed ...");
    try {
      openExternal(buildSettings().termsUrl);
    } catch (e) {
      log.debug(errorText(e));
    }
  };

  return (
    <AuthPageFrame veil={isLoading ? <PageVeil /> : undefined} onSubmit={() => void validateAndSubmit()}>
      <AuthHeading title={t.text("create_your_account")} subtitle={t.text("signup_to_continue")} />
      <ErrorBox message={errorMessage} />
      <AuthFormField
        icon={mail}
        type="email"
        autocomplete="email"
        hint={t.text("email") + " *"}
        value={emailText}
        onChange={(v) => {
          setEmailText(v);
          log.debug("On Change email " + v.trim());
        }}
        error={errors.email}
      />
      <AuthFormField
        icon={lockClosed}
        type="password"
        autocomplete="new-password"
        hint={t.text("password") + " *"}
        value={passwordText}
        onChange={setPasswordText}
        error={errors.password}
      />
      <AuthFormField
        icon={lockClosed}
        type="password"
        autocomplete="new-password"
        hint={t.text("confirm_email") + " *"}
        value={confirmText}
        onChange={setConfirmText}
        error={errors.confirm}
      />
      <div className="qo-auth-links">
        <AuthLinkButton label={t.text("terms_and_conditions")} onClick={openTerms} />
      </div>
      <AuthSubmitButton label={t.text("signup_now")} />
    </AuthPageFrame>
  );
}
