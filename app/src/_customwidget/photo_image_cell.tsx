import type { UIData } from "../_course/ui_data";
import { QoImageView } from "../common/photoviewer/qo_image_view";
import { MediaCard } from "./media_card";
import { mediaCaption, photoOf } from "./media_caption";
import { pictureAspectRatio } from "./picture_ratio";

/** A picture at the card's width in its own proportions; a tap opens the larger form. */
export function PhotoImageCell({ data }: { data: UIData }) {
  const photo = photoOf(data.ref);
  const img = photo?.img ?? "";
  const caption = mediaCaption(photo);
  const ratio = pictureAspectRatio(photo?.w, photo?.h);
  return (
    <MediaCard
      caption={caption}
      area={
        <div style={{ width: "100%", aspectRatio: ratio }}>
          <QoImageView url={img} bigUrl={img + "=s2000"} mode="COVER" alt={caption} />
        </div>
      }
    />
  );
}
