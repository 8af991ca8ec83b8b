/*
 * Chooses the component for a cell by its type alone and hands the whole cell on, so each
 * component picks its own values out of the data. Separators and placeholders get no data.
 */
import type { UIData } from "../_course/ui_data";
import { CellType } from "../common/utils/cell_type";
import { AttachmentCell } from "./attachment_cell";
import { MapCell } from "./map_cell";
import { PhotoImageCell } from "./photo_image_cell";
import { PlaceholderCell } from "./placeholder_cell";
import { SeparatorCell } from "./separator_cell";
import { TextDisplayCell } from "./text_display_cell";
import { UrlCell } from "./url_cell";
import { YoutubeCell } from "./youtube_cell";

/** Draws a content cell of the kinds every content list shares; any other kind is a placeholder. */
export function ContentCell({ data }: { data: UIData }) {
  switch (data.cellType) {
    case CellType.SEPARATOR:
      return <SeparatorCell />;
    case CellType.LONGDESC:
      return <TextDisplayCell data={data} />;
    case CellType.IMG:
      return <PhotoImageCell data={data} />;
    case CellType.YOUTUBE:
      return <YoutubeCell data={data} />;
    case CellType.URL:
      return <UrlCell data={data} />;
    case CellType.ATTACHMENT:
      return <AttachmentCell data={data} />;
    case CellType.MAP:
      return <MapCell data={data} />;
    // Title, chapter and exercise cells end here as well, so a list that holds them must draw them
    // itself before it falls back on this component.
    default:
      return <PlaceholderCell />;
  }
}
