/*
 * Checks that the map view, the video player and the app lifecycle can each be replaced by a
 * recording double, and that the code asking for them then gets the double. A test sets its double
 * first, obtains the layer through the normal accessor, uses it, and reads back what was recorded.
 */
import { afterEach, describe, expect, test } from "vitest";
import { placeMapSpec } from "../src/_customwidget/map_spec";
import { loadMapViewFactory, setMapViewFactory } from "../src/_customwidget/map_view";
import { loadVideoPlayerFactory, setVideoPlayerFactory } from "../src/_customwidget/video_player";
import { appLifecycle, capacitorLifecycle, setAppLifecycle } from "../src/common/utils/app_lifecycle";
import { FakeLifecycle } from "../testing/fake_lifecycle";
import { RecordingMapViews } from "../testing/recording_map_views";
import { RecordingVideoPlayers } from "../testing/recording_video_player";

const host = {} as HTMLElement;

// The replacements outlive a single test, so each is cleared here; otherwise a later test would
// get the double of an earlier one.
afterEach(() => {
  setMapViewFactory(undefined);
  setVideoPlayerFactory(undefined);
  setAppLifecycle(undefined);
});

describe("swappable layers", () => {
  test("a map view double receives what the cell draws", async () => {
    const views = new RecordingMapViews();
    setMapViewFactory(views.factory);
    const spec = placeMapSpec("22.4", "114.2", "1,2|0,0|3,4", "");
    // The spec may be absent, so this both stops the test with a clear message and narrows the
    // type for the calls below.
    if (!spec) throw new Error("the place reads as a position");
    (await loadMapViewFactory())(host, spec, "list").destroy();
    expect(views.drawn).toEqual([{ spec, gestures: "list", destroyed: true }]);
    expect(views.drawn[0]?.spec.lines.map((l) => l.id)).toEqual(["polyline_id 0", "polyline_id 1"]);
  });

  test("a video player double is made on its id and plays when asked", async () => {
    const players = new RecordingVideoPlayers();
    setVideoPlayerFactory(players.factory);
    const ready: string[] = [];
    const player = (await loadVideoPlayerFactory())(host, "abc", {
      onReady: () => ready.push("ready"),
      onEnded: () => ready.push("ended"),
    });
    player.play();
    // The test fires the ready event itself through the recorded player. Only "ready" may appear
    // afterwards, which shows the two callbacks are not mixed up.
    players.players[0]?.events.onReady();
    expect(players.players.map((p) => [p.videoId, p.plays])).toEqual([["abc", 1]]);
    expect(ready).toEqual(["ready"]);
  });

  test("the lifecycle double is the page's source until reset, and unsubscribing removes the listener", () => {
    const fake = new FakeLifecycle();
    setAppLifecycle(fake);
    const seen: string[] = [];
    const release = appLifecycle().subscribe((s) => seen.push(s));
    fake.emit("inactive");
    fake.emit("resumed");
    release();
    fake.emit("inactive");
    expect(seen).toEqual(["inactive", "resumed"]);
    expect(fake.listenerCount).toBe(0);
    setAppLifecycle(undefined);
    // Compared by identity: after the reset the accessor has to return the very same default
    // object.
    expect(appLifecycle()).toBe(capacitorLifecycle);
  });
});
