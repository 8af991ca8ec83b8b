/** A map position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One line of a route, drawn under its own id. */
export interface RouteLine {
  id: string;
  points: LatLng[];
}

// Decimal numbers only: Number("") is 0 and Number("0x10") is 16, neither of which is a coordinate.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const SEGMENT_BREAK = "|0,0|";

/** A decimal text as a number, or none for anything else (blanks around it are allowed). */
export function parseDecimal(text: string | null | undefined): number | undefined {
  const t = (text ?? "").trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Latitude held at ±90, longitude brought into [−180, 180) by whole turns. */
export function normalizeLatLng(lat: number, lng: number): LatLng {
  return {
    lat: Math.min(90, Math.max(-90, lat)),
    // Only values outside the range turn: the arithmetic would blur an exact in-range longitude.
    lng: lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

/** The position two decimal texts name, or none when either does not read as a number. */
export function positionOf(
  lat: string | null | undefined,
  lng: string | null | undefined,
): LatLng | undefined {
  const a = parseDecimal(lat);
  const b = parseDecimal(lng);
  return a === undefined || b === undefined ? undefined : normalizeLatLng(a, b);
}

/**
 * The points of one segment: parts split on "|", blank parts skipped, each "lat,lng" with further
 * items ignored. A part that does not hold two numbers is skipped rather than placed at 0,0.
 */
export function _createPoints(segment: string): LatLng[] {
  const points: LatLng[] = [];
  for (const part of segment.split("|")) {
    if (part.trim() === "") continue;
    const [lat, lng] = part.split(",");
    const p = positionOf(lat, lng);
    if (p) points.push(p);
  }
  return points;
}

/**
 * A route track as its lines: segments split on "|0,0|" (non-overlapping, left to right), line n
 * is "polyline_id n". An empty track gives line 0 without points.
 */
export function parseRouteTrack(routeTrack: string | null | undefined): RouteLine[] {
  return (routeTrack ?? "")
    .split(SEGMENT_BREAK)
    .map((segment, n) => ({ id: `polyline_id ${n}`, points: _createPoints(segment) }));
}
