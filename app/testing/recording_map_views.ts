import type { MapViewFactory, MapViewSpec } from "../src/_customwidget/map_view";

/** Map views that keep what they were asked to draw, so tests need not read a map's DOM. */
export class RecordingMapViews {
  readonly drawn: { spec: MapViewSpec; destroyed: boolean }[] = [];

  readonly factory: MapViewFactory = (_host, spec) => {
    const entry = { spec, destroyed: false };
    this.drawn.push(entry);
    return { destroy: () => void (entry.destroyed = true) };
  };
}
