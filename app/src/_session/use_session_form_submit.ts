import { useCallback, useEffect, useRef, useState } from "react";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { errorText } from "../common/utils/error_text";
import { withLoadingOverlay } from "../common/utils/loading_overlay_state";
import { UIUtils } from "../common/utils/ui_utils";
import { log } from "../qo-config/qo_logger";
import type { SessionSubmitOutcome } from "./join_session_submit";
import { failedToStart } from "./session_form_checks";

export interface SessionFormSubmit {
  errorMessage: string;
  /**
   * One submit of the form: ignored while another runs; the error box is cleared, `validate` gives
   * the saved values or none, and `send` runs under the loading overlay.
   */
  submit<V>(validate: () => V | undefined, send: (values: V) => Promise<SessionSubmitOutcome>): Promise<void>;
}

/**
 * The submit steps both session forms share. The overlay goes however the request ends, and also
 * when the user leaves the form meanwhile: the request then runs on, but its answer closes nothing
 * and shows nothing.
 */
export function useSessionFormSubmit(
  successToast: string,
  close: (answer: QoSessionControl) => void,
): SessionFormSubmit {
  const [errorMessage, setErrorMessage] = useState("");
  const busy = useRef(false);
  const left = useRef<{ promise: Promise<"left">; resolve: () => void } | undefined>(undefined);
  if (!left.current) {
    let resolve: () => void = () => {};
    const promise = new Promise<"left">((r) => (resolve = () => r("left")));
    left.current = { promise, resolve };
  }
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      left.current?.resolve();
    };
  }, []);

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
        const request = send(values);
        // A request outlived by its form still settles; its failure is only logged.
        request.catch((e: unknown) => log.debug(`session request failed: ${errorText(e)}`));
        const outcome = await withLoadingOverlay(() =>
          Promise.race([request, left.current?.promise ?? request]),
        );
        if (outcome === "left" || !mounted.current) return;
        if (outcome.joined) {
          UIUtils.showToast(successToast);
          close(outcome.answer);
        } else {
          setErrorMessage(failedToStart(outcome.err));
        }
      } catch (e) {
        if (mounted.current) setErrorMessage(failedToStart(errorText(e)));
      } finally {
        busy.current = false;
      }
    },
    [successToast, close],
  );

  return { errorMessage, submit };
}
