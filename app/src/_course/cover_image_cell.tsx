import { QoImageView } from "../common/photoviewer/qo_image_view";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { cardBox } from "../_customwidget/card_box";
import { pictureAspectRatio } from "../_customwidget/picture_ratio";
import type { UIData } from "./ui_data";
import "../_customwidget/content_cells.css";

/** The course's or chapter's main picture in a white card at the card width; a tap opens it. */
export function CoverImageCell({ data }: { data: UIData }) {
  const { qoSize } = useUiSizes();
  const img = typeof data.text1 === "string" ? data.text1 : "";
  return (
    <div
      className="qo-card"
      style={{
        ...cardBox(qoSize),
        aspectRatio: pictureAspectRatio(data.text2, data.text3),
      }}
    >
      <QoImageView url={img} mode="COVER" />
    </div>
  );
}
