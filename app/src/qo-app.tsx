import { useEffect, useRef, useState } from "react";
import { IonApp } from "@ionic/react";
import { appSetting } from "./common/appsetting/appsetting";
import { defaultFirebaseAuth } from "./common/auth/firebase_start";
import { followFirebaseUser } from "./common/auth/firebase_user_agreement";
import type { QoAppModel } from "./common/common_models/qo_app_model";
import { TranslationsProvider } from "./common/localization/translations_context";
import { FCM } from "./common/pushnotification/fcm";
import type { MessagingPort } from "./common/pushnotification/messaging_port";
import { initContextRelated } from "./common/ui_sizes/context_setup";
import { screenOf } from "./common/ui_sizes/follow_screen";
import { useUiSizes } from "./common/ui_sizes/ui_sizes";
import { appLifecycle } from "./common/utils/app_lifecycle";
import { errorText } from "./common/utils/error_text";
import { log } from "./qo-config/qo_logger";
import { NavigatorOutlet } from "./common/navigation/navigator_outlet";
import { LoadingOverlay } from "./_customwidget/loading_overlay";
import { RootStatusPage } from "./_customwidget/root_status_page";
import { MainPageWithCourseDetails } from "./_main/main_page_with_course_details";
import { interfaceLocale, settleLanguage } from "./qo-app-language";

type SettingsState = "loading" | "ready" | "failed";

// Once per run, whatever React does with effects: a second load would race the first on the same rows.
// The stored sign-in is made to agree with Firebase's before the home page first loads by it.
let _settingsLoad: Promise<Intl.Locale> | undefined;
function loadSettingsOnce(): Promise<Intl.Locale> {
  _settingsLoad ??= appSetting.init().then(() => {
    followFirebaseUser(defaultFirebaseAuth(), appSetting, appLifecycle());
    return settleLanguage(appSetting);
  });
  return _settingsLoad;
}

let _fcm: FCM | undefined;
/** The push wrapper of the run, made and set up on the root's first start only. */
function fcmOnce(messaging: () => MessagingPort): FCM {
  if (!_fcm) {
    _fcm = new FCM(messaging());
    _fcm.setNotifications();
  }
  return _fcm;
}

/** Each push text is printed and rebuilds the root; nothing else in the app reacts to push. */
function usePushRebuilds(messaging: () => MessagingPort): void {
  const [, setPushes] = useState(0);
  useEffect(() => {
    const fcm = fcmOnce(messaging);
    const rebuild = (label: string) => (text: string) => {
      setPushes((n) => n + 1);
      console.log(label + text);
    };
    const stops = [
      fcm.dataCtrl.listen(rebuild("notification data: ")),
      fcm.bodyCtrl.listen(rebuild("notification body: ")),
      fcm.titleCtrl.listen(rebuild("notification title: ")),
    ];
    return () => stops.forEach((stop) => stop());
  }, [messaging]);
}

function useSettingsLoad(model: QoAppModel): SettingsState {
  const [state, setState] = useState<SettingsState>("loading");
  const [, setLocale] = useState<Intl.Locale>();
  useEffect(() => {
    let live = true;
    model.onLocaleChanged = (locale) => {
      model.locale = locale;
      appSetting.setLanguage(locale.language);
      if (live) setLocale(locale);
    };
    loadSettingsOnce().then(
      (locale) => {
        model.onLocaleChanged?.(locale);
        if (live) setState("ready");
      },
      (err: unknown) => {
        log.info("AppSetting load failed: " + errorText(err));
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [model]);
  return state;
}

export interface QoAppProps {
  /** The platform's messaging service; made once, on the root's first start. */
  messaging: () => MessagingPort;
}

/** The root: pushes wired, settings loaded and the language set once per run, then the home page. */
export function QoApp({ messaging }: QoAppProps) {
  const model = useRef<QoAppModel>({ locale: undefined, onLocaleChanged: undefined }).current;
  usePushRebuilds(messaging);
  const settings = useSettingsLoad(model);
  const { isTablet } = useUiSizes();

  useEffect(() => {
    document.title = "ambulo";
  }, []);

  // After every build, and only once the settings are loaded, so a first start cannot race the
  // load over the stored device id. The tables were already set before the first render.
  useEffect(() => {
    if (settings !== "ready") return;
    initContextRelated(screenOf(window), appSetting).catch((err: unknown) =>
      log.info("initContextRelated: device id not stored: " + errorText(err)),
    );
  });

  return (
    <TranslationsProvider locale={interfaceLocale(model.locale)}>
      <IonApp>
        <NavigatorOutlet
          root={
            <div className="qo-root" data-testid="qo-root" data-size-set={isTablet ? "tablet" : "phone"}>
              {settings === "ready" ? (
                <MainPageWithCourseDetails appModel={model} />
              ) : (
                <RootStatusPage failed={settings === "failed"} />
              )}
            </div>
          }
        />
        <LoadingOverlay />
      </IonApp>
    </TranslationsProvider>
  );
}
