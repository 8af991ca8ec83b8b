import { useCallback, useEffect, useRef, useState } from "react";
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonSpinner,
} from "@ionic/react";
import { menuController } from "@ionic/core/components";
import { logoAndroid, logoApple, mail, people } from "ionicons/icons";
import { QoApi } from "../common/api/qo_api";
import { appSetting } from "../common/appsetting/appsetting";
import { onSignedOffByFirebase } from "../common/auth/firebase_user_agreement";
import { useTranslations } from "../common/localization/translations_context";
import { registerBackHandler } from "../common/navigation/back_key";
import { openPage } from "../common/navigation/open_page";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { errorText } from "../common/utils/error_text";
import { withLoadingOverlay } from "../common/utils/loading_overlay_state";
import { UIUtils } from "../common/utils/ui_utils";
import { Utils } from "../common/utils/utils";
import { buildSettings } from "../qo-config/build_settings";
import { log } from "../qo-config/qo_logger";
import { feedbackMail } from "./feedback_mail";
import { mailtoComposer, type MailComposer } from "./mail_composer";
import { loadMainDrawerModel, type MainDrawerModel } from "./main_drawer_model";
import "../_customwidget/page_load_body.css";
import "./main_drawer.css";

/** The id of the element the drawer slides over; the page that hosts the drawer gives it to its main content. */
export const MAIN_DRAWER_CONTENT_ID = "main-content";

export interface MainDrawerProps {
  /** The home page's refresh; `leaveSession` is true only for a sign-out. Never awaited. */
  refresh: (leaveSession: boolean) => void;
  /**
   * Must match the id on the host page's main content, since the menu finds that element by id.
   */
  contentId?: string;
  mailComposer?: MailComposer;
}

/**
 * The model exists in the ready phase alone, so code that needs it has to pass the other two
 * phases first.
 */
type DrawerState = { phase: "loading" } | { phase: "failed" } | { phase: "ready"; model: MainDrawerModel };

/** The side menu: who is signed in, sign-in and sign-up, the display name, the feedback mail and the version. */
export function MainDrawer({
  refresh,
  contentId = MAIN_DRAWER_CONTENT_ID,
  mailComposer = mailtoComposer,
}: MainDrawerProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const [state, setState] = useState<DrawerState>({ phase: "loading" });
  const loads = useRef(0);

  // Only the newest load sets what the drawer shows.
  const reload = useCallback(() => {
    const mine = ++loads.current;
    setState({ phase: "loading" });
    loadMainDrawerModel().then(
      (model) => mine === loads.current && setState({ phase: "ready", model }),
      (e: unknown) => {
        log.debug("loadMainDrawerModel failed: " + errorText(e));
        if (mine === loads.current) setState({ phase: "failed" });
      },
    );
  }, []);

  // While open the drawer is a layer of the back key: the browser's back closes it rather than leaving
  // the app, and a page or dialog opened from it closes before it.
  const backKeyRelease = useRef<(() => void) | undefined>(undefined);
  // The back key came while the drawer was still sliding in, when Ionic refuses to close it.
  const closeOnceOpen = useRef(false);
  const closeByBackKey = async () => {
    backKeyRelease.current = undefined;
    if (!(await menuController.close())) closeOnceOpen.current = true;
  };
  const onWillOpen = () => {
    backKeyRelease.current ??= registerBackHandler(() => void closeByBackKey());
    reload();
  };
  const onDidOpen = () => {
    if (!closeOnceOpen.current) return;
    closeOnceOpen.current = false;
    void menuController.close();
  };
  const onDidClose = () => {
    closeOnceOpen.current = false;
    backKeyRelease.current?.();
    backKeyRelease.current = undefined;
  };
  useEffect(() => onDidClose, []);
  // Firebase's user went away while the drawer may be showing it.
  useEffect(() => onSignedOffByFirebase(reload), [reload]);

  const refreshParent = (leaveSession: boolean) => refresh(leaveSession);

  const segueToLoginScreen = (model: MainDrawerModel, email?: string) => {
    log.debug("On click segueToLoginScreen ");
    void openPage(
      () => import("../_login/login_page"),
      ({ LoginPage }) =>
        void qoNavigator.push(() => (
          <LoginPage email={email} auth={model.auth} onSignedIn={onSignedInCallback} />
        )),
    );
  };

  const segueToSignupScreen = (model: MainDrawerModel) => {
    log.debug("On click segueToSignupScreen ");
    void openPage(
      () => import("../_login/sign_up_page"),
      ({ SignUpPage }) =>
        void qoNavigator.push(() => (
          <SignUpPage auth={model.auth} onSignedUp={(e) => onSignUpCallback(model, e)} />
        )),
    );
  };

  const onSignUpCallback = (model: MainDrawerModel, email: string) => {
    log.debug("onSignUpCallback .... " + email);
    reload();
    segueToLoginScreen(model, email);
  };

  const onSignedInCallback = () => {
    log.debug("onSignedInCallback .... ");
    refreshParent(false);
    reload();
  };

  const signOut = async (model: MainDrawerModel) => {
    log.debug("sign out");
    const signingOut = model.auth
      .signOut()
      .catch((e: unknown) => log.debug("sign out failed: " + errorText(e)));
    // Signed off before Firebase reports no user, so that report is no news to act on twice; a refused
    // sign-out signs the app off all the same.
    appSetting.logoff();
    // Awaited, so the reload below cannot still see the user.
    await signingOut;
    reload();
    refreshParent(true);
  };

  const editDisplayName = async () => {
    // The dialog's code comes with the sign-in pages', not with the start; its answer is kept unawaited.
    const asking = await openPage(
      () => import("../_login/display_name_dialog"),
      ({ askDisplayName }) => ({ name: askDisplayName(appSetting.displayName, t) }),
    );
    // Not loaded (a toast has said so), or already open from an earlier tap.
    if (!asking?.name) return;
    log.debug("display name :" + appSetting.displayName);
    log.debug("user name :" + appSetting.username);
    log.debug("user type :" + appSetting.userType);
    refreshParent(false);
    const name = await asking.name;
    if (name === undefined) {
      await menuController.close();
      return;
    }
    const saved = await withLoadingOverlay(() => QoApi.updateUserProfile(appSetting.uid, name)).then(
      (answer) => answer.status === "OK",
      (e: unknown) => {
        log.debug("updateUserProfile failed: " + errorText(e));
        return false;
      },
    );
    if (!saved) {
      UIUtils.showToast(t.text("input_display_name_error"));
      return;
    }
    // After the service stored the server's profile, so the name as typed wins.
    appSetting.setDisplayName(name);
    reload();
  };

  const writeFeedback = async (model: MainDrawerModel) => {
    try {
      await mailComposer.compose(feedbackMail(buildSettings().supportMail, model.platform, model.version));
    } catch (e) {
      UIUtils.showToast(errorText(e));
    }
    refreshParent(false);
    await menuController.close();
  };

  const body = (() => {
    if (state.phase === "loading")
      return (
        <div className="qo-centred">
          <IonSpinner />
        </div>
      );
    if (state.phase === "failed") return <div className="qo-centred">ERROR</div>;
    const model = state.model;
    log.debug("MainDrawer build ...");
    const subtitle = model.isLogin ? model.subtitle : t.text("sign_in_to_continue_new_user");
    log.debug("=================");
    log.debug("build drawer ....");
    log.debug("=================");
    const buttonStyle = { fontSize: `${qoFontSize.buttonSize}px` };
    const entryTitle = { fontSize: `${qoFontSize.bodySize}px` };
    const entrySubtitle = { fontSize: `${qoFontSize.smallSize}px` };
    return (
      <>
        <div className="qo-drawer-header">
          <img
            className="qo-drawer-logo"
            src="images/logo.png"
            alt=""
            onError={(e) => (e.currentTarget.style.display = "none")}
          />
          <h2 className="qo-drawer-greeting" style={{ fontSize: `${qoFontSize.buttonSize * 1.2}px` }}>
            {t.text(model.isLogin ? "welcome_back" : "welcome")}
          </h2>
          <p className="qo-drawer-subtitle qo-typed-text" style={entrySubtitle}>
            {subtitle}
          </p>
          <div className="qo-drawer-buttons">
            {model.isLogin ? (
              <IonButton
                color="danger"
                className="qo-hit"
                style={buttonStyle}
                onClick={() => void signOut(model)}
              >
                {t.text("logout")}
              </IonButton>
            ) : (
              <>
                <IonButton className="qo-hit" style={buttonStyle} onClick={() => segueToLoginScreen(model)}>
                  {t.text("login")}
                </IonButton>
                <IonButton
                  fill="outline"
                  className="qo-drawer-outline-button qo-hit"
                  style={buttonStyle}
                  onClick={() => segueToSignupScreen(model)}
                >
                  {t.text("signup")}
                </IonButton>
              </>
            )}
          </div>
        </div>
        <IonList lines="full">
          {model.isLogin && (
            <IonItem button detail={false} onClick={() => void editDisplayName()}>
              <IonIcon slot="start" icon={people} aria-hidden="true" />
              <IonLabel>
                <h3 className="qo-drawer-entry-title" style={entryTitle}>
                  {t.text("account_settings")}
                </h3>
                <p className="qo-drawer-entry-subtitle" style={entrySubtitle}>
                  {t.text("account_settings_subtitle")}
                </p>
              </IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => void writeFeedback(model)}>
            <IonIcon slot="start" icon={mail} aria-hidden="true" />
            <IonLabel>
              <h3 className="qo-drawer-entry-title" style={entryTitle}>
                {t.text("contact_us")}
              </h3>
              <p className="qo-drawer-entry-subtitle" style={entrySubtitle}>
                {t.text("contact_us_subtitle")}
              </p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none">
            <IonIcon slot="start" icon={Utils.isIOS() ? logoApple : logoAndroid} aria-hidden="true" />
            <IonLabel>
              <h3 className="qo-drawer-entry-title" style={entryTitle}>
                {t.text("app_ver")}
              </h3>
              <p className="qo-drawer-entry-subtitle" style={entrySubtitle}>
                {" Ver. " + model.version}
              </p>
            </IonLabel>
          </IonItem>
        </IonList>
      </>
    );
  })();

  return (
    <IonMenu
      contentId={contentId}
      type="overlay"
      onIonWillOpen={onWillOpen}
      onIonDidOpen={onDidOpen}
      onIonDidClose={onDidClose}
    >
      <IonContent>{body}</IonContent>
    </IonMenu>
  );
}
