/*
 * Pins down how a route's text becomes map lines, and how a place and a route together become the
 * spec a map draws. The text holds `lat,lng` points split by `|`. Each number goes through the
 * strict decimal reader, and each pair is then brought into range, with latitude clamped and
 * longitude wrapped. The map specs tested last build on these same lines.
 */
import { describe, expect, test } from "vitest";
import { placeMapSpec } from "../src/_customwidget/map_spec";
import {
  _createPoints,
  normalizeLatLng,
  parseDecimal,
  parseRouteTrack,
} from "../src/_customwidget/route_track";
import { mapPageSpec } from "../src/_mapview/map_page";

const pts = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => ({ lat, lng }));

describe("route tracks", () => {
  // The break between lines is `0,0` with a bar on both sides, so a `0,0` at the very start or end
  // of the text is an ordinary point.
  test.each([
    ["", [[]]],
    ["1,2|3,4|0,0|5,6", [pts([1, 2], [3, 4]), pts([5, 6])]],
    ["1,2|3,4|0,0|5,6|7,8", [pts([1, 2], [3, 4]), pts([5, 6], [7, 8])]],
    ["1,2|3,4|0,0", [pts([1, 2], [3, 4], [0, 0])]],
    ["0,0|1,2", [pts([0, 0], [1, 2])]],
    ["1,2||3,4|", [pts([1, 2], [3, 4])]],
    ["|  |1,2| ", [pts([1, 2])]],
    ["|0,0|1,2", [[], pts([1, 2])]],
    // The split does not overlap: the second break's "0,0" is a point of the second segment.
    ["1,1|0,0|0,0|2,2", [pts([1, 1]), pts([0, 0], [2, 2])]],
    [" 1.5 , -2.25 ,9,x", [pts([1.5, -2.25])]],
    // Not numbers, or no comma: skipped, never placed at 0,0.
    ["1,2|,|a,b|0x10,5|3|1e1,2", [pts([1, 2], [10, 2])]],
  ])("%j gives its lines", (track, lines) => {
    const parsed = parseRouteTrack(track);
    expect(parsed.map((l) => l.points)).toEqual(lines);
    // Ids count from 0 in line order and include empty lines: `|0,0|1,2` gives `polyline_id 0`
    // without points and `polyline_id 1` with one.
    expect(parsed.map((l) => l.id)).toEqual(lines.map((_, n) => `polyline_id ${n}`));
  });

  // Latitude stops at 90 or -90, while longitude goes round: 190 - 360 = -170 and 540 - 720 =
  // -180. The range is half open, so 180 itself becomes -180.
  test.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [45, 179.5, 45, 179.5],
  ])("lat %d, lng %d is placed at %d, %d", (lat, lng, wantLat, wantLng) => {
    expect(normalizeLatLng(lat, lng)).toEqual({ lat: wantLat, lng: wantLng });
    expect(_createPoints(`${lat},${lng}`)).toEqual([{ lat: wantLat, lng: wantLng }]);
  });

  // Stricter than `Number()`, which reads blank text as 0 and `0x10` as 16; here both give
  // `undefined`, so a missing coordinate cannot pass for 0.
  test.each([
    ["", undefined],
    ["  ", undefined],
    ["0x10", undefined],
    ["1,5", undefined],
    ["Infinity", undefined],
    [" 22.4098 ", 22.4098],
    ["-.5", -0.5],
    ["+3.", 3],
  ])("the decimal text %j reads as %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe("what a map draws", () => {
  test("a readable place gets the camera and main_marker; the route its lines", () => {
    const spec = placeMapSpec("22.4", "114.2", "1,2|3,4|0,0|5,6", "Ridge");
    expect(spec).toMatchObject({
      center: { lat: 22.4, lng: 114.2 },
      zoom: 14.4746,
      marker: { id: "main_marker", position: { lat: 22.4, lng: 114.2 }, title: "Ridge" },
    });
    expect(spec?.lines.map((l) => l.points.length)).toEqual([2, 1]);
  });

  // Without a readable place the camera falls back to the route's first point. The optional
  // chaining below also accepts getting no spec at all.
  test.each([
    ["", "", "1,2|3,4", { lat: 1, lng: 2 }],
    ["abc", "114", "", undefined],
    ["", "", "", undefined],
  ])("place %j,%j with route %j: no marker, camera on %j", (lat, lng, track, center) => {
    const spec = placeMapSpec(lat, lng, track, "");
    expect(spec?.marker).toBeUndefined();
    expect(spec?.center).toEqual(center);
  });

  test("the map page without a place or a route shows the world and no marker", () => {
    const spec = mapPageSpec({ title: "Ridge", lat: "", log: "", routeTrack: "" });
    expect(spec.marker).toBeUndefined();
    expect(spec.zoom).toBeLessThan(14);
    expect(spec.lines).toEqual([{ id: "polyline_id 0", points: [] }]);
  });
});
