import "./loading_overlay.css";

interface PageVeilProps {
  /** Over the page's app bar too; otherwise the bar and its back arrow stay usable. */
  coversBar?: boolean;
}

/**
 * The loading veil of one page, drawn inside it: it takes the taps on the page while its work runs, and goes with
 * the page when the user leaves, whatever that work is still waiting for.
 */
export function PageVeil({ coversBar = false }: PageVeilProps) {
  return (
    <div
      className={"qo-loading-overlay qo-page-veil" + (coversBar ? " qo-page-veil-over-bar" : "")}
      role="progressbar"
      aria-busy="true"
    >
      <svg className="qo-loading-ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
