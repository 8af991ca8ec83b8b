import type { MapGestures, MapViewFactory, MapViewSpec } from "../src/_customwidget/map_view";

/** Map views that keep what they were asked to draw, so tests need not read a map's DOM. */
export class RecordingMapViews {
  readonly drawn: { spec: MapViewSpec; gestures: MapGestures; destroyed: boolean }[] = [];

  readonly factory: MapViewFactory = (_host, spec, gestures) => {
    const entry = { spec, gestures, destroyed: false };
    this.drawn.push(entry);
    return { destroy: () => void (entry.destroyed = true) };
  };
}
