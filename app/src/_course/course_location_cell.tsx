import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { cardBox } from "../_customwidget/card_box";
import { openPage } from "../common/navigation/open_page";
import type { UIData } from "./ui_data";
import "../_customwidget/content_cells.css";
import "./course_cells.css";

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The course's place: "location" over the address, a "map" button; a tap opens the map page. */
export function CourseLocationCell({ data }: { data: UIData }) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const open = () =>
    void openPage(
      () => import("../_mapview/map_page"),
      ({ segueToMapPage }) =>
        segueToMapPage(textOf(data.text5), textOf(data.text1), textOf(data.text2), textOf(data.text3)),
    );
  return (
    <div
      className="qo-card qo-location-card"
      style={{ ...cardBox(qoSize), padding: qoSize.cardPadding }}
      // The whole card opens the map too; its button is the control that assistive tools name.
      onClick={open}
    >
      <div className="qo-location-card-text" style={{ fontSize: qoFontSize.bodySize }}>
        <div className="qo-location-card-label">{t.text("location")}</div>
        <div className="qo-location-card-address">{textOf(data.text4)}</div>
      </div>
      <button
        type="button"
        className="qo-cell-button qo-cell-button-grey qo-hit"
        style={{ width: 70, minWidth: 70, fontSize: qoFontSize.smallSize }}
        onClick={(ev) => {
          ev.stopPropagation();
          open();
        }}
      >
        {t.text("map")}
      </button>
    </div>
  );
}
