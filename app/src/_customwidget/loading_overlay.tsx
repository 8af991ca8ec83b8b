import { useLoadingOverlayShown } from "../common/utils/loading_overlay_state";
import "./loading_overlay.css";

/** The screen-wide black veil with a white ring; it swallows every tap while shown. */
export function LoadingOverlay() {
  const shown = useLoadingOverlayShown();
  if (!shown) return null;
  return (
    <div className="qo-loading-overlay" role="progressbar" aria-busy="true">
      <svg className="qo-loading-ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
