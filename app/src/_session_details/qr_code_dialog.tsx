import { useEffect, useRef } from "react";
import { IonModal } from "@ionic/react";
import { QoImageView } from "../common/photoviewer/qo_image_view";
import { useTranslations } from "../common/localization/translations_context";
import { registerBackHandler } from "../common/navigation/back_key";
import { useOnTop } from "../common/navigation/use_on_top";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface QrCodeDialogProps {
  address: string;
  onClose: () => void;
}

/**
 * The invitation's QR picture in a modal dialog over the whole app, its app bar included; a tap on
 * the picture opens the zoomable viewer (the dialog steps aside until the viewer closes), and the
 * close button, a tap outside, Escape and the back key close the dialog.
 */
export function QrCodeDialog({ address, onClose }: QrCodeDialogProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const onTop = useOnTop();
  // An alert dialog named by its title, as Ionic's alerts are. Ionic moves these two onto its dialog
  // and out of the object when the modal is made: one object for this modal's life, so no later draw
  // puts them on the modal's host as well.
  const attributes = useRef({ role: "alertdialog", "aria-label": "QR Code" });
  const close = useRef(onClose);
  close.current = onClose;
  // One history entry for the dialog's whole life, however often the page beneath redraws.
  useEffect(() => registerBackHandler(() => close.current()), []);
  return (
    <IonModal
      isOpen={onTop}
      className="qo-qr-modal"
      htmlAttributes={attributes.current}
      // A tap outside and Escape dismiss as "backdrop"; stepping aside for the viewer is no close.
      onDidDismiss={(e) => {
        if (e.detail.role === "backdrop") close.current();
      }}
    >
      <div className="qo-qr-dialog" style={{ fontSize: `${qoFontSize.inputSize}px` }}>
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
    </IonModal>
  );
}
