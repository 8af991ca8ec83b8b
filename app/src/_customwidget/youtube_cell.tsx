/*
 * Draws a video card whose player and button meet in one shared handle: the video area fills it
 * once its player exists, and the button calls what it finds there.
 */
import { useRef } from "react";
import type { UIData } from "../_course/ui_data";
import { useTranslations } from "../common/localization/translations_context";
import { log } from "../qo-config/qo_logger";
import { CellButton } from "./cell_button";
import { MediaCard } from "./media_card";
import { mediaCaption, photoOf } from "./media_caption";
import { VideoArea, type PlayHandle } from "./video_area";
import "./content_cells.css";

/** An embedded video at 16:9 of the card's width, with a button that plays it. */
export function YoutubeCell({ data }: { data: UIData }) {
  const t = useTranslations();
  const photo = photoOf(data.ref);
  // A ref stays the same object across renders, so the area's effect, which depends on it, does
  // not rebuild the player each time.
  const play: PlayHandle = useRef(undefined);
  return (
    <MediaCard
      caption={mediaCaption(photo)}
      area={
        <div className="qo-media-area" style={{ aspectRatio: "16 / 9" }}>
          <VideoArea videoId={photo?.img ?? ""} play={play} />
        </div>
      }
      button={
        <CellButton
          label={t.text("watch_video")}
          padded
          onPress={() => {
            log.debug("clicked open details...");
            // Empty until the player is made; a press before that does nothing.
            play.current?.();
          }}
        />
      }
    />
  );
}
