/*
 * Lays out the home page from its model: the course's cells in the scrolling content and the
 * bottom bar in the footer. The same parent callback serves both parts; a pull calls it with the
 * reload flag, and the bar passes it to the session button.
 */
import { IonContent, IonFooter } from "@ionic/react";
import { CellType } from "../common/utils/cell_type";
import { ContentCell } from "../_customwidget/content_cell";
import { PullToRefresh } from "../_customwidget/pull_to_refresh";
import { buildCourseCells } from "./course_cells";
import type { CourseDetailsPageModel } from "./course_details_page_model";
import { CourseBottomBar, type ParentCallback } from "./course_bottom_bar";
import { CourseLocationCell } from "./course_location_cell";
import { CourseTitleCell } from "./course_title_cell";
import { CoverImageCell } from "./cover_image_cell";
import type { UIData } from "./ui_data";
import "./course_cells.css";

function CourseCell({ data, model }: { data: UIData; model: CourseDetailsPageModel }) {
  switch (data.cellType) {
    case CellType.TITILE:
      // The title is the one cell given the page model; the others draw from their own data.
      return <CourseTitleCell data={data} model={model} />;
    case CellType.COVER_IMG:
      return <CoverImageCell data={data} />;
    // The location card has its own cell type, MAP_BIG; the MAP type used for a chapter's route is
    // not handled here and would go to the content cell.
    case CellType.MAP_BIG:
      return <CourseLocationCell data={data} />;
    default:
      return <ContentCell data={data} />;
  }
}

interface CourseDetailRecyclerViewProps {
  model: CourseDetailsPageModel;
  parentCallback: ParentCallback;
}

/**
 * The home page's body: the course's cells under a pull-to-refresh, with the bottom bar pinned
 * below. Stateless: every redraw of the home page builds it from the model again.
 */
export function CourseDetailRecyclerView({ model, parentCallback }: CourseDetailRecyclerViewProps) {
  // Without a course the list is empty, yet the pull-to-refresh and the bar are still drawn, so
  // the user can ask for a reload. Keys join type and index: when a cover is added, the location
  // card moves from index 1 to 2 and is mounted anew.
  const cells = buildCourseCells(model.course, model.photos);
  return (
    <>
      <IonContent>
        <PullToRefresh onRefresh={() => parentCallback({ bReloadData: true })} />
        {cells.map((data, i) => (
          <CourseCell key={`${data.cellType}-${i}`} data={data} model={model} />
        ))}
        <div className="qo-list-end" />
      </IonContent>
      <IonFooter>
        <CourseBottomBar model={model} parentCallback={parentCallback} />
      </IonFooter>
    </>
  );
}
