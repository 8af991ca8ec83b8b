import { useRef, useState } from "react";
import { lockClosed, mail } from "ionicons/icons";
import type { Auth } from "../common/auth/auth";
import { QoApi } from "../common/api/qo_api";
import { withinAnswerLimit } from "../common/api/request_time_limits";
import { appSetting } from "../common/appsetting/appsetting";
import { useTranslations } from "../common/localization/translations_context";
import { usePagePop } from "../common/navigation/page_pop_context";
import { errorText } from "../common/utils/error_text";
import { UIUtils } from "../common/utils/ui_utils";
import { Utils } from "../common/utils/utils";
import { log } from "../qo-config/qo_logger";
import { PageVeil } from "../_customwidget/page_veil";
import { usePageVeil } from "../_customwidget/use_page_veil";
import { AuthFormField } from "./auth_form_field";
import { AuthHeading } from "./auth_heading";
import { AuthLinkButton } from "./auth_link_button";
import { AuthPageFrame } from "./auth_page_frame";
import { AuthSubmitButton } from "./auth_submit_button";
import { askDisplayName } from "./display_name_dialog";
import { ErrorBox } from "./error_box";
import { failureCode } from "./failure_code";
import { confirmPasswordReset } from "./forget_password_dialog";

export interface LoginPageProps {
  /** Put in the e-mail field; when blank the stored user name is. */
  email?: string;
  auth: Auth;
  /** Run after the page closed itself on the sign-in road. */
  onSignedIn: () => void;
}

const EMAIL_EMPTY = "Email can't be empty";
const PASSWORD_EMPTY = "Password can't be empty";

/** How a sign-in ended for the page: still open and editing, or closed. */
type Outcome =
  | { kind: "refused"; toast: string; offerResend: boolean }
  | { kind: "failed"; code: string }
  | { kind: "closed" };

/** Signs a user in with e-mail and password, reports the sign-in to the server, and asks for a missing name. */
export function LoginPage({ email: given, auth, onSignedIn }: LoginPageProps) {
  const t = useTranslations();
  const pop = usePagePop();
  const [emailText, setEmailText] = useState(() =>
    Utils.isEmpty(given) ? appSetting.username : (given ?? ""),
  );
  const [passwordText, setPasswordText] = useState("");
  const [errors, setErrors] = useState({ email: "", password: "" });
  const [errorMessage, setErrorMessage] = useState("");
  const [showResend, setShowResend] = useState(false);
  const [resendDone, setResendDone] = useState(false);
  const busy = useRef(false);
  // The page's own veil, over its app bar too; it goes with the page.
  const veil = usePageVeil();
  // The password of the last valid submission: the resend signs in with it.
  const savedPassword = useRef("");
  const email = emailText.trim();

  const afterLogin = () => {
    pop?.();
    onSignedIn();
  };

  // The app treats the user as signed out here, so Firebase must not keep a user signed in either.
  const leaveFirebase = () =>
    auth.signOut().catch((e: unknown) => log.debug("sign out failed: " + errorText(e)));

  const askForDisplayName = async (): Promise<void> => {
    for (;;) {
      const asking = askDisplayName(appSetting.displayName, t);
      if (!asking) return;
      const name = await asking;
      if (name === undefined) return afterLogin();
      const saved = await veil
        .during(() => QoApi.updateUserProfile(appSetting.uid, name))
        .then(
          (answer) => answer.status === "OK",
          (e: unknown) => {
            log.debug("updateUserProfile failed: " + errorText(e));
            return false;
          },
        );
      if (saved) appSetting.setDisplayName(name);
      // Left meanwhile: the sign-in stands, and nothing is asked on the screen the user went to.
      if (saved || !veil.isOpen()) return afterLogin();
      // Asked again, so that cancel still leads on and nothing stays half done.
      UIUtils.showToast(t.text("input_display_name_error"));
    }
  };

  const onSignedInSuccessfully = async (uid: string): Promise<Outcome | "askName"> => {
    const user = auth.getCurrentUser();
    const firebaseEmail = user?.email ?? "";
    const providerId = user?.providerData[0]?.providerId ?? "";
    let answer;
    try {
      answer = await QoApi.signInUser(uid, Utils.isIOS() ? "IOS" : "AND", firebaseEmail, providerId);
    } catch (e) {
      log.debug("signInUser failed: " + errorText(e));
      await leaveFirebase();
      return { kind: "refused", toast: t.text("failed_to_login"), offerResend: false };
    }
    if (!veil.isOpen()) return abandoned();
    if (answer.status !== "OK") {
      await leaveFirebase();
      UIUtils.showToast(answer.err);
      afterLogin();
      return { kind: "closed" };
    }
    appSetting.logon(answer.uid, firebaseEmail, answer.type);
    UIUtils.showToast(t.text("login_successfully"));
    log.debug("User display name :" + answer.displayName);
    if (Utils.isEmpty(answer.displayName)) return "askName";
    appSetting.setDisplayName(answer.displayName);
    afterLogin();
    return { kind: "closed" };
  };

  // The user left the page before the sign-in had its answer: it is dropped, not finished off screen.
  const abandoned = async (): Promise<Outcome> => {
    await leaveFirebase();
    return { kind: "closed" };
  };

  const signIn = async (): Promise<Outcome | "askName"> => {
    let credential;
    try {
      // Firebase waits up to a minute on a phone; a sign-in it completes after the limit is undone.
      credential = await withinAnswerLimit(
        "sign-in",
        auth.login(email, savedPassword.current),
        leaveFirebase,
      );
    } catch (e) {
      log.debug("Login error " + errorText(e));
      return { kind: "failed", code: failureCode(e) };
    }
    if (!credential.user.emailVerified) {
      await leaveFirebase();
      return { kind: "refused", toast: t.text("verify_your_email"), offerResend: true };
    }
    if (!veil.isOpen()) return abandoned();
    const uid = credential.user.uid;
    log.debug("Signed in : " + uid);
    if (Utils.isEmpty(uid)) {
      await leaveFirebase();
      return { kind: "refused", toast: t.text("failed_to_login"), offerResend: false };
    }
    return onSignedInSuccessfully(uid);
  };

  const validateAndSubmit = async () => {
    log.debug("On Press login");
    if (busy.current) return;
    setErrorMessage("");
    const found = {
      email: Utils.isEmpty(emailText) ? EMAIL_EMPTY : "",
      password: Utils.isEmpty(passwordText) ? PASSWORD_EMPTY : "",
    };
    setErrors(found);
    if (found.email !== "" || found.password !== "") return;
    log.debug("On Save email");
    log.debug("On Save password");
    savedPassword.current = passwordText;
    busy.current = true;
    try {
      const outcome = await veil.during(signIn);
      if (!veil.isOpen()) return;
      if (outcome === "askName") return await askForDisplayName();
      if (outcome.kind === "failed") setErrorMessage(outcome.code);
      if (outcome.kind === "refused") {
        if (outcome.offerResend && !resendDone) setShowResend(true);
        UIUtils.showToast(outcome.toast);
      }
    } finally {
      busy.current = false;
    }
  };

  const resendVerification = async () => {
    log.debug("resend_verification on pressed ...");
    try {
      await auth.resendVerificationEmail(email, savedPassword.current);
    } catch (e) {
      log.debug("resend failed: " + errorText(e));
      return;
    }
    await leaveFirebase();
    UIUtils.showToast(t.text("verification_sent"));
    setShowResend(false);
    setResendDone(true);
  };

  const forgetPassword = async () => {
    log.debug("forgetPasssword on pressed ...");
    if (!(await confirmPasswordReset(t))) return;
    // The field as it stands, unchecked: an empty one goes out empty and Firebase answers for it.
    log.debug(emailText);
    auth.forgetPW(emailText).then(
      () => UIUtils.showToast(t.text("successfully_sent_reset_pw_mail")),
      (e: unknown) => log.debug("reset mail failed: " + errorText(e)),
    );
  };

  return (
    <AuthPageFrame
      veil={veil.veiled ? <PageVeil coversBar /> : undefined}
      onSubmit={() => void validateAndSubmit()}
    >
      <AuthHeading title={t.text("welcome_back")} subtitle={t.text("sign_in_to_continue")} />
      <ErrorBox message={errorMessage} />
      <AuthFormField
        icon={mail}
        type="email"
        autocomplete="email"
        hint={t.text("email")}
        value={emailText}
        onChange={(v) => {
          setEmailText(v);
          log.debug("On Change email");
        }}
        error={errors.email}
      />
      <AuthFormField
        icon={lockClosed}
        type="password"
        autocomplete="current-password"
        hint={t.text("password")}
        value={passwordText}
        onChange={setPasswordText}
        error={errors.password}
      />
      <div className="qo-auth-links">
        {showResend && !resendDone && (
          <AuthLinkButton label={t.text("resend_verification")} onClick={() => void resendVerification()} />
        )}
        <AuthLinkButton label={t.text("forget_password")} onClick={() => void forgetPassword()} />
      </div>
      <AuthSubmitButton label={t.text("login")} />
    </AuthPageFrame>
  );
}
