import { openPhotoViewer, viewerUrl } from "./open_photo_viewer";
import "./qo_image_view.css";

/** "COVER" covers and crops; every other mode only ever shrinks the picture to fit. */
export type QoImageMode = "COVER" | "SCALE" | "FIT" | (string & {});

interface QoImageViewProps {
  url: string;
  bigUrl?: string | null;
  mode: QoImageMode;
  /** What the picture shows, for those who cannot see it. */
  alt?: string;
}

/** A network picture filling its parent; a tap opens the zoomable viewer. */
export function QoImageView({ url, bigUrl, mode, alt = "" }: QoImageViewProps) {
  return (
    <button type="button" className="qo-image-view" onClick={() => openPhotoViewer(viewerUrl(url, bigUrl))}>
      <img src={url} alt={alt} style={{ objectFit: mode === "COVER" ? "cover" : "scale-down" }} />
    </button>
  );
}
