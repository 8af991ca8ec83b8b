import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { QoPage } from "../_customwidget/qo_page";
import { MapArea } from "../_customwidget/map_area";
import { placeMapSpec } from "../_customwidget/map_spec";
import type { MapViewSpec } from "../_customwidget/map_view";
import { parseRouteTrack } from "../_customwidget/route_track";
import { log } from "../qo-config/qo_logger";
import "./map_page.css";

export interface MapPageParam {
  title: string;
  lat: string;
  log: string;
  routeTrack: string;
}

// Neither a place nor a route point: the whole world, with nothing on it to mislead.
const WORLD_ZOOM = 1;

/** The page's map: the place and its marker, else centred on the route, else the world. */
export function mapPageSpec(param: MapPageParam): MapViewSpec {
  return (
    placeMapSpec(param.lat, param.log, param.routeTrack, param.title) ?? {
      center: { lat: 0, lng: 0 },
      zoom: WORLD_ZOOM,
      marker: undefined,
      lines: parseRouteTrack(param.routeTrack),
    }
  );
}

/** A place and its route on a full-screen map, titled with the place's name. */
export function MapPage({ param }: { param: MapPageParam }) {
  const t = useTranslations();
  return (
    <QoPage title={param.title}>
      <div className="qo-map-page-area">
        <MapArea spec={mapPageSpec(param)} label={t.text("map")} gestures="page" />
      </div>
    </QoPage>
  );
}

/** Opens the map page; the texts are passed through unchanged, and nothing waits for the page. */
export function segueToMapPage(title: string, lat: string, lng: string, routeTrack: string): void {
  log.debug("On click card --> send data to next page");
  void qoNavigator.push<void>(() => <MapPage param={{ title, lat, log: lng, routeTrack }} />);
}
