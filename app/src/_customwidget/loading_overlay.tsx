import { useEffect, useRef } from "react";
import { useLoadingOverlayShown } from "../common/utils/loading_overlay_state";
import { inertBeside } from "./inert_beside";
import { Veil } from "./veil";

/** The screen-wide black veil with a white ring; it swallows every tap while shown. */
export function LoadingOverlay() {
  const shown = useLoadingOverlayShown();
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown || !veil.current) return;
    return inertBeside(veil.current);
  }, [shown]);
  if (!shown) return null;
  return <Veil ref={veil} />;
}
