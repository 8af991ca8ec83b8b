import { useCallback, useEffect, useRef } from "react";

/** Whether the component's page is still on screen: work that outlived it must change nothing there. */
export function usePageOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
