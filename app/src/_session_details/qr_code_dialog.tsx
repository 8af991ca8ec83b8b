import { useEffect } from "react";
import { useTranslations } from "../common/localization/translations_context";
import { registerBackHandler } from "../common/navigation/back_key";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface QrCodeDialogProps {
  address: string;
  onClose: () => void;
}

/** The invitation's QR picture in a dialog; the close button, a tap outside and the back key close it. */
export function QrCodeDialog({ address, onClose }: QrCodeDialogProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  useEffect(() => registerBackHandler(onClose), [onClose]);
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
        <img className="qo-qr-image" src={address} alt="QR Code" />
        <div className="qo-qr-actions">
          <button type="button" className="qo-qr-close" onClick={onClose}>
            {t.text("close")}
          </button>
        </div>
      </div>
    </div>
  );
}
