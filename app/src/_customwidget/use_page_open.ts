import { useCallback } from "react";
import { usePageCloseSignal } from "./use_page_close_signal";

/** Whether the component's page is still on screen: work that outlived it must change nothing there. */
export function usePageOpen(): () => boolean {
  const closing = usePageCloseSignal();
  return useCallback(() => !closing().aborted, [closing]);
}
