import { MAIN_MARKER_ID, MAP_ZOOM, type MapViewSpec } from "./map_view";
import { parseRouteTrack, positionOf } from "./route_track";

/**
 * What a map of a place and a route draws: the camera and "main_marker" on the place, one line per
 * route segment. Without a readable place there is no marker (never one at 0,0), and the camera
 * falls back to the route's first point; none when that is missing too.
 */
export function placeMapSpec(
  lat: string | null | undefined,
  log: string | null | undefined,
  routeTrack: string | null | undefined,
  title: string,
): MapViewSpec | undefined {
  const position = positionOf(lat, log);
  const lines = parseRouteTrack(routeTrack);
  const center = position ?? lines.find((l) => l.points.length > 0)?.points[0];
  if (!center) return undefined;
  return {
    center,
    zoom: MAP_ZOOM,
    marker: position ? { id: MAIN_MARKER_ID, position, title } : undefined,
    lines,
  };
}
