import { useCallback, useRef, useState } from "react";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { usePageVeil } from "../_customwidget/use_page_veil";
import { errorText } from "../common/utils/error_text";
import { UIUtils } from "../common/utils/ui_utils";
import { log } from "../qo-config/qo_logger";
import type { SessionSubmitOutcome } from "./join_session_submit";
import { failedToStart } from "./session_form_checks";

export interface SessionFormSubmit {
  errorMessage: string;
  /** A submit is under way: the form lies under its veil. */
  veiled: boolean;
  /**
   * One submit of the form: ignored while another runs; the error box is cleared, `validate` gives
   * the saved values or none, and `send` runs under the form's veil.
   */
  submit<V>(validate: () => V | undefined, send: (values: V) => Promise<SessionSubmitOutcome>): Promise<void>;
}

/**
 * The submit steps both session forms share. The veil is the form's own, so it goes however the
 * request ends and also when the user leaves the form meanwhile: the request then runs on, but its
 * answer closes nothing and shows nothing.
 */
export function useSessionFormSubmit(
  successToast: string,
  close: (answer: QoSessionControl) => void,
): SessionFormSubmit {
  const [errorMessage, setErrorMessage] = useState("");
  const busy = useRef(false);
  const veil = usePageVeil();
  const { during, isOpen } = veil;

  const submit = useCallback(
    async <V>(validate: () => V | undefined, send: (values: V) => Promise<SessionSubmitOutcome>) => {
      if (busy.current) return;
      setErrorMessage("");
      const values = validate();
      if (values === undefined) {
        log.debug("Not valid ....");
        return;
      }
      busy.current = true;
      try {
        const outcome = await during(() => send(values));
        if (!isOpen()) return;
        if (outcome.joined) {
          UIUtils.showToast(successToast);
          close(outcome.answer);
        } else {
          setErrorMessage(failedToStart(outcome.err));
        }
      } catch (e) {
        // A failure in transport, a time-out among them, ends as a refusal does: in the error box.
        log.debug(`session request failed: ${errorText(e)}`);
        if (isOpen()) setErrorMessage(failedToStart(errorText(e)));
      } finally {
        busy.current = false;
      }
    },
    [successToast, close, during, isOpen],
  );

  return { errorMessage, veiled: veil.veiled, submit };
}
