import { useEffect, useRef } from "react";
import { errorText } from "../common/utils/error_text";
import { log } from "../qo-config/qo_logger";
import "./content_cells.css";
import { loadMapViewFactory, type MapGestures, type MapView, type MapViewSpec } from "./map_view";

interface MapAreaProps {
  spec: MapViewSpec;
  label: string;
  gestures: MapGestures;
}

/** A map view filling its parent, made when it mounts and removed when it goes. */
export function MapArea({ spec, label, gestures }: MapAreaProps) {
  const host = useRef<HTMLDivElement>(null);
  // The spec is rebuilt on every render; the view is remade only when what it draws changes.
  const key = JSON.stringify(spec);
  const specRef = useRef(spec);
  specRef.current = spec;
  useEffect(() => {
    let view: MapView | undefined;
    let gone = false;
    loadMapViewFactory().then(
      (create) => {
        if (!gone && host.current) view = create(host.current, specRef.current, gestures);
      },
      (err: unknown) => log.debug("map view not loaded: " + errorText(err)),
    );
    return () => {
      gone = true;
      view?.destroy();
    };
  }, [key, gestures]);
  return <div ref={host} className="qo-media-host" role="region" aria-label={label} />;
}
