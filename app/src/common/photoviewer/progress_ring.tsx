/*
 * Draws a loaded fraction as an SVG arc: a single dash as long as the circle is shifted back by
 * the part still to load.
 */
import { IonSpinner } from "@ionic/react";
import { useTranslations } from "../localization/translations_context";
import type { Progress } from "./image_download";

const R = 20;
/**
 * The circumference, about 125.7. At value 0.25 the dash offset is about 94.2, which leaves a
 * quarter of the ring drawn.
 */
const LENGTH = 2 * Math.PI * R;

/** A determinate ring for a known fraction, else the turning one. */
export function ProgressRing({ value }: { value: Progress }) {
  const t = useTranslations();
  // Tested against undefined, not for truthiness: 0 is a known fraction and must show an empty
  // ring.
  if (value === undefined) return <IonSpinner name="crescent" color="light" aria-label={t.text("loading")} />;
  return (
    <svg
      width="48"
      height="48"
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={t.text("loading")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx="24" cy="24" r={R} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
      <circle
        cx="24"
        cy="24"
        r={R}
        fill="none"
        stroke="#ffffff"
        strokeWidth="4"
        strokeDasharray={LENGTH}
        strokeDashoffset={LENGTH * (1 - value)}
        transform="rotate(-90 24 24)"
      />
    </svg>
  );
}
