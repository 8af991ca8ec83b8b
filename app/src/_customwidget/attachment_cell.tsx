/*
 * Takes the photo record behind a cell and lays out its caption, file name and link button in a
 * media card.
 */
import type { UIData } from "../_course/ui_data";
import { useTranslations } from "../common/localization/translations_context";
import { log } from "../qo-config/qo_logger";
import { attachmentFileName } from "./attachment_name";
import { LinkChoiceButton } from "./link_choice_button";
import { MediaCard } from "./media_card";
import { mediaCaption, photoOf } from "./media_caption";

/** An attachment: its caption and file name; open and copy act on the file's address. */
export function AttachmentCell({ data }: { data: UIData }) {
  const t = useTranslations();
  const photo = photoOf(data.ref);
  // A cell without a photo still draws, with an empty address for the button.
  const url = photo?.img ?? "";
  const caption = mediaCaption(photo);
  // The path is read from the record's lat field: "docs/a.pdf" shows as "a.pdf", a missing path as
  // "".
  const fileName = attachmentFileName(photo?.lat);
  log.debug("buildAttachmentCell....");
  log.debug(" media info :" + caption);
  log.debug(" url :" + url);
  log.debug(" filename :" + fileName);
  return (
    <MediaCard
      caption={caption}
      second={fileName}
      button={<LinkChoiceButton label={t.text("attachment_download")} url={url} />}
    />
  );
}
