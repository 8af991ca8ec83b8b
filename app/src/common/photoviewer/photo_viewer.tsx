import { useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useTranslations } from "../localization/translations_context";
import { useUiSizes } from "../ui_sizes/ui_sizes";
import { downloadImage, type Progress } from "./image_download";
import { ProgressRing } from "./progress_ring";
import "./photo_viewer.css";

export interface PhotoViewerParams {
  url: string;
}

type Shown = { phase: "loading"; progress: Progress } | { phase: "ready"; src: string };

/** Reads the picture with progress where its bytes can be read, else leaves it to a plain image. */
function usePicture(url: string): Shown {
  const [shown, setShown] = useState<Shown>({ phase: "loading", progress: 0 });
  useEffect(() => {
    const abort = new AbortController();
    let blobUrl: string | undefined;
    setShown({ phase: "loading", progress: 0 });
    downloadImage(url, (progress) => setShown({ phase: "loading", progress }), abort.signal).then(
      (src) => {
        blobUrl = src;
        if (abort.signal.aborted) URL.revokeObjectURL(src);
        else setShown({ phase: "ready", src });
      },
      () => {
        // A cross-origin picture without CORS: the plain image loads it, with no fraction to show.
        if (!abort.signal.aborted) setShown({ phase: "ready", src: url });
      },
    );
    return () => {
      abort.abort();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url]);
  return shown;
}

/** The full-screen black viewer: pinch or wheel to zoom, drag to pan, " X " or the back key to close. */
export function PhotoViewer({ params, onClose }: { params: PhotoViewerParams; onClose: () => void }) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const shown = usePicture(params.url);
  const [painted, setPainted] = useState(false);
  const side = qoSize.closeButtonSize;
  return (
    <div className="qo-photo-viewer" role="dialog" aria-label={t.text("view_photo")}>
      <TransformWrapper>
        <TransformComponent wrapperClass="qo-photo-viewer-stage" contentClass="qo-photo-viewer-content">
          {shown.phase === "ready" && (
            <img src={shown.src} alt="" onLoad={() => setPainted(true)} onError={() => setPainted(true)} />
          )}
        </TransformComponent>
      </TransformWrapper>
      {!painted && (
        <div className="qo-photo-viewer-ring">
          <ProgressRing value={shown.phase === "loading" ? shown.progress : undefined} />
        </div>
      )}
      <button
        type="button"
        className="qo-photo-viewer-close qo-hit"
        aria-label={t.text("close")}
        style={{ width: side, height: side, fontSize: 2 * qoFontSize.buttonSize }}
        onClick={onClose}
      >
        {" X "}
      </button>
    </div>
  );
}
