/*
 * Draws the live-session button and connects it to SessionButtonActions, which holds the logic
 * behind it. The component supplies that object with ports for dialogs, forms, the teacher API,
 * settings and toasts, then asks it for the label and colours at each draw and passes it each tap.
 * When the actions call the rebuild port, the button redraws and the home page is told to redraw
 * too.
 */
import { useMemo, useReducer, useRef } from "react";
import { IonButton } from "@ionic/react";
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { appSetting } from "../common/appsetting/appsetting";
import { useTranslations } from "../common/localization/translations_context";
import { openPage } from "../common/navigation/open_page";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { showChoiceDialog } from "../common/utils/choice_dialog";
import { UIUtils } from "../common/utils/ui_utils";
import {
  SessionButtonActions,
  type SessionButtonModel,
  type SessionButtonParentCallback,
  type SessionButtonPorts,
} from "./session_button_actions";
import { SessionButtonLabel } from "./session_button_label";

interface JoinLeaveSessionButtonProps {
  /** The home page's reload; true loads its data again, false only redraws. */
  parentCallback: SessionButtonParentCallback;
  /** The home page's model, read afresh at every draw. */
  model: SessionButtonModel;
}

/** The live-session button of the home page's bottom bar: start, join, leave or end a session. */
export function JoinLeaveSessionButton({ parentCallback, model }: JoinLeaveSessionButtonProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  // The count itself is never read; raising it only forces a new draw, since React does not notice
  // changes inside the actions or the model.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ parentCallback, t });
  // Renewed at every draw, so the long-lived actions below reach the current callback and language
  // instead of those of the draw that built them.
  latest.current = { parentCallback, t };

  // Keyed on the model alone: a redraw keeps the same actions object, and another model gets a new
  // one.
  const actions = useMemo(() => {
    const ports: SessionButtonPorts = {
      choose: showChoiceDialog,
      // The forms' code is fetched when first asked for, not with the home page.
      openCreateForm: (course) =>
        openPage(
          () => import("../_session/create_session_page"),
          ({ pushCreateSessionPage }) => pushCreateSessionPage({ course }),
        ),
      openJoinForm: (course) =>
        openPage(
          () => import("../_session/join_session_page"),
          ({ pushJoinSessionPage }) => pushJoinSessionPage({ course }),
        ),
      incrementSequenceNumber: (csKey, did) => QoTeacherApi.incrementSequenceNumber(csKey, did),
      did: () => appSetting.did(),
      // A function rather than a value, so the login state is read when asked for and not frozen
      // when the ports are built.
      isLogin: () => appSetting.isLogin,
      toast: (text) => UIUtils.showToast(text),
      text: (key) => latest.current.t.text(key),
      rebuild: () => {
        rebuild();
        void latest.current.parentCallback({ bReloadData: false });
      },
    };
    return new SessionButtonActions(model, (options) => latest.current.parentCallback(options), ports);
  }, [model]);

  // Computed at each draw outside the memo, so a rebuild shows the present state.
  const state = actions.state();
  return (
    <IonButton
      className="qo-session-button"
      expand="block"
      fill="solid"
      onClick={() => void actions.press()}
      style={{
        "--background": `#${state.background}`,
        "--background-activated": `#${state.background}`,
        "--color": "#ffffff",
        "--border-radius": "2px",
        "--box-shadow": "none",
        "--padding-start": "8px",
        "--padding-end": "8px",
        minWidth: 88,
        minHeight: 44,
        margin: 0,
        flex: 1,
        textTransform: "none",
        fontWeight: state.plain ? "normal" : "bold",
        fontSize: `${state.plain ? 20 : qoFontSize.barButtonSize}px`,
      }}
    >
      <SessionButtonLabel parts={state.parts} />
    </IonButton>
  );
}
