import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leaflet_map_view.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { mapTileUrl, type MapGestures, type MapViewFactory } from "./map_view";

// The bundler moves Leaflet's images, so the standard icon is named by their built addresses.
const standardIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

const toLeaflet = (p: { lat: number; lng: number }): L.LatLngTuple => [p.lat, p.lng];

/** A map in a list: no wheel zoom and no one-finger pan until a tap on it, and again once left. */
function yieldToList(map: L.Map, host: HTMLElement): () => void {
  const take = () => {
    map.dragging.enable();
    map.scrollWheelZoom.enable();
  };
  const release = () => {
    map.dragging.disable();
    map.scrollWheelZoom.disable();
  };
  const outside = (ev: PointerEvent) => {
    if (!(ev.target instanceof Node && host.contains(ev.target))) release();
  };
  map.on("click", take);
  host.addEventListener("mouseleave", release);
  document.addEventListener("pointerdown", outside, true);
  return () => {
    host.removeEventListener("mouseleave", release);
    document.removeEventListener("pointerdown", outside, true);
  };
}

export const createLeafletMapView: MapViewFactory = (host, spec, gestures: MapGestures) => {
  const inList = gestures === "list";
  // zoomSnap 0: the camera's zoom is fractional.
  const map = L.map(host, {
    zoomSnap: 0,
    attributionControl: true,
    // Pinch zoom stays: Leaflet then leaves one-finger pans to the page (touch-action: pan-x pan-y).
    dragging: !inList,
    scrollWheelZoom: !inList,
  }).setView(toLeaflet(spec.center), spec.zoom);
  L.tileLayer(mapTileUrl(), {
    maxZoom: 19,
    attribution: "© OpenStreetMap contributors",
  }).addTo(map);
  if (spec.marker) {
    const marker = L.marker(toLeaflet(spec.marker.position), {
      icon: standardIcon,
      alt: spec.marker.id,
      keyboard: false,
    }).addTo(map);
    if (spec.marker.title !== "") {
      // A text node: the title is content, never markup.
      const text = document.createElement("span");
      text.textContent = spec.marker.title;
      marker.bindPopup(text);
    }
  }
  for (const line of spec.lines) {
    if (line.points.length === 0) continue;
    L.polyline(line.points.map(toLeaflet), {
      color: "#0000FF",
      weight: 3,
      lineCap: "butt",
      className: "qo-route-line",
      interactive: false,
    }).addTo(map);
  }
  // The host may have been laid out after the map measured it.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(host);
  const stopYielding = inList ? yieldToList(map, host) : undefined;
  return {
    destroy() {
      stopYielding?.();
      resize.disconnect();
      map.remove();
    },
  };
};
