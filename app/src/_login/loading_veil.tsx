import "../_customwidget/loading_overlay.css";

/** The loading veil of one page, under its app bar: it takes the taps on the form, not on the back arrow. */
export function LoadingVeil() {
  return (
    <div className="qo-loading-overlay qo-veil-below-bar" role="progressbar" aria-busy="true">
      <svg className="qo-loading-ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
