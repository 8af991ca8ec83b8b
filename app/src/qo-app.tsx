import { useEffect, useState } from "react";
import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { appSetting } from "./common/appsetting/appsetting";
import { TranslationsProvider } from "./common/localization/translations_context";
import { initContextRelated } from "./common/ui_sizes/context_setup";
import { screenOf } from "./common/ui_sizes/follow_screen";
import { useUiSizes } from "./common/ui_sizes/ui_sizes";
import { errorText } from "./common/utils/error_text";
import { log } from "./qo-config/qo_logger";
import { NavigatorOutlet } from "./common/navigation/navigator_outlet";
import { LoadingOverlay } from "./_customwidget/loading_overlay";
import { MainPageWithCourseDetails } from "./_main/main_page_with_course_details";

// The app shows its "zh" texts; no screen offers another language.
const APP_LOCALE = new Intl.Locale("zh");
const APP_MODEL = { locale: APP_LOCALE };

type SettingsState = "loading" | "ready" | "failed";

// Once per run, whatever React does with effects: a second load would race the first on the same rows.
let _settingsLoad: Promise<void> | undefined;
function loadSettingsOnce(): Promise<void> {
  _settingsLoad ??= appSetting.init();
  return _settingsLoad;
}

function useSettingsLoad(): SettingsState {
  const [state, setState] = useState<SettingsState>("loading");
  useEffect(() => {
    let live = true;
    loadSettingsOnce().then(
      () => live && setState("ready"),
      (err: unknown) => {
        log.info("AppSetting load failed: " + errorText(err));
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

function QoBody({ settings }: { settings: SettingsState }) {
  if (settings === "loading") return <IonSpinner data-testid="qo-loading" />;
  if (settings === "failed") return <p data-testid="qo-error">ERROR</p>;
  return null;
}

export function QoApp() {
  const settings = useSettingsLoad();
  const { isTablet, qoFontSize } = useUiSizes();

  // After every build, and only once the settings are loaded, so a first start cannot race the
  // load over the stored device id. The tables were already set before the first render.
  useEffect(() => {
    if (settings !== "ready") return;
    initContextRelated(screenOf(window), appSetting).catch((err: unknown) =>
      log.info("initContextRelated: device id not stored: " + errorText(err)),
    );
  });

  return (
    <TranslationsProvider locale={APP_LOCALE}>
      <IonApp>
        <NavigatorOutlet
          root={
            settings === "ready" ? (
              <div
                data-testid="qo-root"
                data-size-set={isTablet ? "tablet" : "phone"}
                className="qo-nav-layer"
              >
                <MainPageWithCourseDetails appModel={APP_MODEL} />
              </div>
            ) : (
              <IonPage data-testid="qo-root" data-size-set={isTablet ? "tablet" : "phone"}>
                <IonHeader>
                  <IonToolbar>
                    <IonTitle style={{ fontSize: `${qoFontSize.titleSize}px` }}>ambulo</IonTitle>
                  </IonToolbar>
                </IonHeader>
                <IonContent>
                  <QoBody settings={settings} />
                </IonContent>
              </IonPage>
            )
          }
        />
        <LoadingOverlay />
      </IonApp>
    </TranslationsProvider>
  );
}
