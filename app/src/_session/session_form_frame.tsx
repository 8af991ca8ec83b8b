import type { CSSProperties, ReactNode } from "react";
import { useState } from "react";
import { IonButton } from "@ionic/react";
import { BackButton } from "../_customwidget/back_button";
import { usePagePop } from "../common/navigation/page_pop_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { UIUtils } from "../common/utils/ui_utils";
import { useTranslations } from "../common/localization/translations_context";
import { PageVeil } from "../_customwidget/page_veil";
import { log } from "../qo-config/qo_logger";
import "./session_forms.css";

interface SessionFormFrameProps {
  titleKey: string;
  subtitle: string;
  subtitleStyle?: CSSProperties;
  errorMessage: string;
  buttonKey: string;
  onSubmit: () => void;
  /** A submit is under way: the veil lies over the form, under the back control. */
  veiled: boolean;
  /** The inputs. */
  children: ReactNode;
}

const LOGO = `${import.meta.env.BASE_URL}images/logo.png`;

/**
 * The page both session forms share: a white scrolling column with the logo, title, error box,
 * inputs, help link and button, and a transparent top bar whose back control lies above the
 * form's veil, so a slow request never traps the user.
 */
export function SessionFormFrame(props: SessionFormFrameProps) {
  const { titleKey, subtitle, subtitleStyle, errorMessage, buttonKey, onSubmit, veiled, children } = props;
  const t = useTranslations();
  const pop = usePagePop();
  const { qoFontSize, qoSize } = useUiSizes();
  const [logoShown, setLogoShown] = useState(true);
  const side = UIUtils.getScreenWidth() / 10;
  return (
    <div className="qo-session-form-page">
      <div className="qo-session-form-bar">
        <BackButton fill="clear" color="dark" onBack={() => pop?.()} />
      </div>
      <div className="qo-session-form-scroll">
        <form
          className="qo-session-form"
          style={{ margin: `0 ${side}px ${side}px` }}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {logoShown && (
            <img
              className="qo-session-logo"
              src={LOGO}
              alt=""
              style={{ marginTop: 3 * qoSize.spacing, marginBottom: 2 * qoSize.spacing }}
              onError={() => setLogoShown(false)}
            />
          )}
          {!logoShown && <div style={{ height: 5 * qoSize.spacing }} />}
          <h1 className="qo-session-title" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
            {t.text(titleKey)}
          </h1>
          {/* A blank keeps the line's height where there is no text: a collapsed blank would leave none. */}
          <div style={subtitleStyle}>{subtitle || "\u00a0"}</div>
          <div style={{ height: 10 }} />
          {errorMessage !== "" && (
            <div
              className="qo-session-error-box"
              role="alert"
              style={{ borderRadius: qoSize.radius, fontSize: `${qoFontSize.smallSize}px` }}
            >
              {errorMessage}
            </div>
          )}
          {children}
          <div className="qo-session-help">
            <IonButton
              fill="clear"
              color="dark"
              className="qo-hit"
              style={{ fontSize: `${qoFontSize.smallSize}px` }}
              onClick={() => log.debug("Help on pressed ...")}
            >
              {t.text("help_guideline")}
            </IonButton>
          </div>
          <button
            type="submit"
            className="qo-session-submit"
            style={{
              fontSize: `${qoFontSize.buttonSize}px`,
              padding: `${Math.max(qoSize.buttonInsetVertical, 12)}px ${qoSize.buttonInsetHorizontal}px`,
            }}
          >
            {t.text(buttonKey)}
          </button>
        </form>
      </div>
      {veiled && <PageVeil />}
    </div>
  );
}
