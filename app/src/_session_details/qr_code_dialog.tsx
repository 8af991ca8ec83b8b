import { useEffect, useRef } from "react";
import { QoImageView } from "../common/photoviewer/qo_image_view";
import { useTranslations } from "../common/localization/translations_context";
import { registerBackHandler } from "../common/navigation/back_key";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface QrCodeDialogProps {
  address: string;
  onClose: () => void;
}

/**
 * The invitation's QR picture in a dialog; a tap on it opens the zoomable viewer over the page, and
 * the close button, a tap outside and the back key close the dialog.
 */
export function QrCodeDialog({ address, onClose }: QrCodeDialogProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const close = useRef(onClose);
  close.current = onClose;
  // One history entry for the dialog's whole life, however often the page beneath redraws.
  useEffect(() => registerBackHandler(() => close.current()), []);
  return (
    <div className="qo-qr-backdrop" onClick={onClose}>
      <div
        className="qo-qr-dialog"
        role="dialog"
        aria-label="QR Code"
        onClick={(e) => e.stopPropagation()}
        style={{ fontSize: `${qoFontSize.inputSize}px` }}
      >
        <div className="qo-qr-title">QR Code</div>
        <div className="qo-qr-image">
          <QoImageView url={address} bigUrl="" mode="FIT" alt="QR Code" />
        </div>
        <div className="qo-qr-actions">
          <button type="button" className="qo-qr-close" onClick={onClose}>
            {t.text("close")}
          </button>
        </div>
      </div>
    </div>
  );
}
