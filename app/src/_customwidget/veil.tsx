/*
 * Draws a loading veil as a progress bar without a value, so screen readers get a busy state and a
 * translated name but not the ring; a given `className` adds to the base class.
 */
import type { Ref } from "react";
import { useTranslations } from "../common/localization/translations_context";
import "./loading_overlay.css";

/** The black loading veil with its white ring, named for screen readers. */
export function Veil({ className, ref }: { className?: string; ref?: Ref<HTMLDivElement> }) {
  const t = useTranslations();
  return (
    <div
      ref={ref}
      className={className ? `qo-loading-overlay ${className}` : "qo-loading-overlay"}
      role="progressbar"
      aria-busy="true"
      aria-label={t.text("loading")}
    >
      <svg className="qo-loading-ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
