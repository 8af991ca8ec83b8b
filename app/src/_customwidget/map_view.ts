import { LazyPort } from "../common/utils/lazy_port";
import type { LatLng, RouteLine } from "./route_track";

export const MAP_ZOOM = 14.4746;
export const MAIN_MARKER_ID = "main_marker";

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Shown as plain text in the marker's info window; none when empty. */
  title: string;
}

/** What a map view draws: camera (bearing and tilt 0), one marker at most, one line per route segment. */
export interface MapViewSpec {
  center: LatLng;
  zoom: number;
  marker: MapMarker | undefined;
  lines: RouteLine[];
}

export interface MapView {
  destroy(): void;
}

/**
 * How the map takes the pointer. A map on its own page takes every gesture; one inside a scrolling
 * list lets the wheel and one-finger drags scroll the list, and moves under two fingers, or under
 * any gesture once it has been tapped, until the pointer leaves it.
 */
export type MapGestures = "page" | "list";

export type MapViewFactory = (host: HTMLElement, spec: MapViewSpec, gestures: MapGestures) => MapView;

/** The app wires its map library here; it loads with the first map shown, not at start. */
export const mapViews = new LazyPort<MapViewFactory>("map view");

export function loadMapViewFactory(): Promise<MapViewFactory> {
  return mapViews.get();
}

export function setMapViewFactory(factory: MapViewFactory | undefined): void {
  mapViews.set(factory);
}

/** The address of the map tiles, a build setting; "{z}/{x}/{y}" as Leaflet reads them. */
export function mapTileUrl(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_AMBULO_MAP_TILES ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
}
