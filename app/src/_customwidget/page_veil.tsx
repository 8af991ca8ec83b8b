import { useEffect, useRef } from "react";
import { inertBeside } from "./inert_beside";
import { Veil } from "./veil";

/** The app bars a veil leaves usable: the pages' headers and the session forms' bar. */
const APP_BARS = "ion-header, .qo-session-form-bar";

interface PageVeilProps {
  /** Over the page's app bar too; otherwise the bar and its back arrow stay usable. */
  coversBar?: boolean;
}

/**
 * The loading veil of one page, drawn inside it: it takes the taps on the page while its work runs, and goes with
 * the page when the user leaves, whatever that work is still waiting for. What it covers is inert as well, so
 * keys and screen readers do not reach it either.
 */
export function PageVeil({ coversBar = false }: PageVeilProps) {
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!veil.current) return;
    return inertBeside(veil.current, coversBar ? undefined : APP_BARS);
  }, [coversBar]);
  return <Veil ref={veil} className={"qo-page-veil" + (coversBar ? " qo-page-veil-over-bar" : "")} />;
}
