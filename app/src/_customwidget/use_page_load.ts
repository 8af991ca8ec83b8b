import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../common/utils/error_text";
import { log } from "../qo-config/qo_logger";
import { LoadSequence, type IsCurrentLoad } from "./load_sequence";

export type PageLoad<M> =
  | { readonly phase: "loading" }
  | { readonly phase: "failed" }
  | { readonly phase: "empty" }
  | { readonly phase: "ready"; readonly model: M };

export interface PageLoadControl<M> {
  state: PageLoad<M>;
  /** Starts a new load; completes when it has ended, whatever its result. */
  reload: () => Promise<void>;
  /** Redraws the shown model after it was changed in place. */
  redraw: () => void;
}

/**
 * One load of a page model when the page starts, and again on each reload. Only the newest load
 * sets what the page shows, so a slow earlier one can never overwrite a later result; the load
 * is told how to ask the same before it binds anything outside the page to its model.
 */
export function usePageLoad<M>(
  load: (isCurrent: IsCurrentLoad) => Promise<M | undefined>,
): PageLoadControl<M> {
  const [state, setState] = useState<PageLoad<M>>({ phase: "loading" });
  const [, setTick] = useState(0);
  const [loads] = useState(() => new LoadSequence());
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    const isCurrent = loads.begin();
    setState({ phase: "loading" });
    try {
      const model = await loadRef.current(isCurrent);
      if (!isCurrent()) return;
      setState(model === undefined ? { phase: "empty" } : { phase: "ready", model });
    } catch (err) {
      log.debug("page load failed: " + errorText(err));
      if (isCurrent()) setState({ phase: "failed" });
    }
  }, [loads]);

  useEffect(() => {
    void reload();
    return () => {
      loads.end(); // a load still running after the page closed shows nothing
    };
  }, [reload, loads]);

  const redraw = useCallback(() => setTick((t) => t + 1), []);
  return { state, reload, redraw };
}
