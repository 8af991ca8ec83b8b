import { useTranslations } from "../localization/translations_context";
import { openPhotoViewer, viewerUrl } from "./open_photo_viewer";
import "./qo_image_view.css";

/** "COVER" covers and crops; every other mode only ever shrinks the picture to fit. */
export type QoImageMode = "COVER" | "SCALE" | "FIT" | (string & {});

interface QoImageViewProps {
  url: string;
  bigUrl?: string | null;
  mode: QoImageMode;
  /** The picture's caption; it names the picture and the button that opens it. */
  alt?: string;
}

/** A network picture filling its parent; a tap opens the zoomable viewer. */
export function QoImageView({ url, bigUrl, mode, alt = "" }: QoImageViewProps) {
  const t = useTranslations();
  // Without a caption the button is named by what it does.
  const name = alt.trim() === "" ? t.text("view_photo") : alt;
  return (
    <button type="button" className="qo-image-view" onClick={() => openPhotoViewer(viewerUrl(url, bigUrl))}>
      <img src={url} alt={name} style={{ objectFit: mode === "COVER" ? "cover" : "scale-down" }} />
    </button>
  );
}
