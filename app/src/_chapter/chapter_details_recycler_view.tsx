/*
 * Draws a chapter as a column of cells, built from its item and photos at each render. Title and
 * cover have components shared with the course page; the long description, route map, media and
 * separators go to the general content cell.
 */
import { CourseTitleCell } from "../_course/course_title_cell";
import { CoverImageCell } from "../_course/cover_image_cell";
import type { UIData } from "../_course/ui_data";
import { ContentCell } from "../_customwidget/content_cell";
import { CellType } from "../common/utils/cell_type";
import { buildChapterCells } from "./chapter_cells";
import type { ChapterDetailsPageModel } from "./chapter_details_page_model";
import "../_course/course_cells.css";

function ChapterCell({ data }: { data: UIData }) {
  switch (data.cellType) {
    case CellType.TITILE:
      return <CourseTitleCell data={data} />;
    case CellType.COVER_IMG:
      return <CoverImageCell data={data} />;
    default:
      return <ContentCell data={data} />;
  }
}

/** The chapter's cells, then room at the end; no live mark and no bottom bar. */
export function ChapterDetailsRecyclerView({ model }: { model: ChapterDetailsPageModel }) {
  // The list can hold several separators, so the type alone would not be a unique key; the index
  // tells them apart.
  const cells = buildChapterCells(model.item, model.photos);
  return (
    <>
      {cells.map((data, i) => (
        <ChapterCell key={`${data.cellType}-${i}`} data={data} />
      ))}
      <div className="qo-list-end" />
    </>
  );
}
