import { useCallback, useEffect, useRef } from "react";

/**
 * A signal that aborts when the component leaves the screen, for work it started that must end
 * with it (a dialog over its page). Read it through the returned function at the moment of use;
 * off screen it is aborted already.
 */
export function usePageCloseSignal(): () => AbortSignal {
  const controller = useRef<AbortController>(undefined);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? AbortSignal.abort(), []);
}
