import type { UIData } from "../_course/ui_data";
import { openPage } from "../common/navigation/open_page";
import { useTranslations } from "../common/localization/translations_context";
import { CellButton } from "./cell_button";
import { MapArea } from "./map_area";
import { placeMapSpec } from "./map_spec";
import { MediaCard } from "./media_card";
import { mediaCaption, photoOf } from "./media_caption";
import { positionOf } from "./route_track";
import "./content_cells.css";

/**
 * A small map of the medium's place and route, nine sixteenths of the screen width high; without
 * a readable place the card keeps its caption and button but no map.
 */
export function MapCell({ data }: { data: UIData }) {
  const t = useTranslations();
  const photo = photoOf(data.ref);
  const spec = positionOf(photo?.lat, photo?.log)
    ? placeMapSpec(photo?.lat, photo?.log, photo?.routeTrack, "")
    : undefined;
  return (
    <MediaCard
      caption={mediaCaption(photo)}
      area={
        spec && (
          <div className="qo-media-area" style={{ height: "calc(100vw * 9 / 16)" }}>
            <MapArea spec={spec} label={t.text("map")} gestures="list" />
          </div>
        )
      }
      button={
        <CellButton
          label={t.text("location")}
          padded
          onPress={() =>
            void openPage(
              () => import("../_mapview/map_page"),
              ({ segueToMapPage }) =>
                segueToMapPage("", photo?.lat ?? "", photo?.log ?? "", photo?.routeTrack ?? ""),
            )
          }
        />
      }
    />
  );
}
