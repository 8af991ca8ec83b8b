import { IonButton } from "@ionic/react";
import { usePageOpen } from "../../_customwidget/use_page_open";
import { QoImageView } from "../../common/photoviewer/qo_image_view";
import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { Utils } from "../../common/utils/utils";
import { log } from "../../qo-config/qo_logger";
import { AnswerTextField } from "./answer_text_field";
import { appPhotoPicker } from "./app_photo_picker";
import { ExerciseHeading } from "./exercise_heading";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { PhotoPicker, PhotoSource } from "./photo_picker";
import type { QoActTakePhotoModel } from "./qo_act_take_photo_model";
import { SampleTextAnswer } from "./sample_text_answer";
import "./exercise_panels.css";

interface TakePhotoAnswerPanelProps extends ExercisePanelProps<QoActTakePhotoModel> {
  picker?: PhotoPicker;
}

/** The picture (or an empty strip), the camera and album buttons and the remarks; the sample once shown. */
export function TakePhotoAnswerPanel({ page, model, redraw, picker }: TakePhotoAnswerPanelProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const shown = model.isAnswerShown;
  const isOpen = usePageOpen();

  const press = (source: PhotoSource) => () =>
    void model
      .pickAnswer(picker ?? appPhotoPicker(), source, isOpen, redraw)
      .catch((e: unknown) => log.debug("the picker failed: " + String(e)));

  const picture = Utils.isEmpty(model.photoUrl) ? null : (
    // As tall as the screen is wide, on a phone; a tablet's column keeps it square.
    <div className="qo-photo-area" style={{ aspectRatio: "1 / 1", maxHeight: "100vw" }}>
      <QoImageView
        url={model.photoUrl}
        bigUrl={model.photoUrl + "=s800"}
        mode="COVER"
        alt={model.getName()}
      />
    </div>
  );

  return (
    <div className="qo-panel">
      <ExerciseHeading question={model.langOf(model.question)} hint={model.langOf(model.hint)} />
      {shown ? (
        <>
          {picture}
          <SampleTextAnswer text={model.remarks} explanation="" unlocked={model.isAnswerUnlocked} />
        </>
      ) : (
        <>
          {picture ?? <div className="qo-photo-strip" />}
          <div className="qo-photo-buttons">
            <IonButton
              fill="outline"
              onClick={press("camera")}
              style={{ fontSize: `${qoFontSize.barButtonSize}px` }}
            >
              {t.text("camera")}
            </IonButton>
            <IonButton
              fill="outline"
              onClick={press("library")}
              style={{ flex: 1, fontSize: `${qoFontSize.barButtonSize}px` }}
            >
              {t.text("photo_ablum")}
            </IonButton>
          </div>
          <AnswerTextField
            page={page}
            value={model.remarks}
            placeholder={t.text("any_remarks")}
            rows={3}
            onChange={(text) => (model.remarks = text)}
            redraw={redraw}
          />
        </>
      )}
    </div>
  );
}
