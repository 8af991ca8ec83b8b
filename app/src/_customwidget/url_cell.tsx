/*
 * Draws a web link as a card: the photo entry found through the record's `ref` gives the caption
 * and the address, and that one address is both shown and handed to the button.
 */
import type { UIData } from "../_course/ui_data";
import { useTranslations } from "../common/localization/translations_context";
import { log } from "../qo-config/qo_logger";
import { LinkChoiceButton } from "./link_choice_button";
import { MediaCard } from "./media_card";
import { mediaCaption, photoOf } from "./media_caption";

/** A web link: its caption, the address below it, and the open / copy choice. */
export function UrlCell({ data }: { data: UIData }) {
  const t = useTranslations();
  const photo = photoOf(data.ref);
  // Without an entry or an address the card is still drawn, with empty text for the address.
  const url = photo?.img ?? "";
  const caption = mediaCaption(photo);
  log.debug("buildUrlCell....");
  log.debug(" media info :" + caption);
  log.debug(" url :" + url);
  log.debug(" filename :" + url);
  return (
    <MediaCard
      caption={caption}
      second={url}
      button={<LinkChoiceButton label={t.text("attachment_open")} url={url} />}
    />
  );
}
