import { mapViews } from "./_customwidget/map_view";
import { videoPlayers } from "./_customwidget/video_player";
import { courseEventWebSide } from "./common/native_channel/course_event_plugin";
import { urlOpeners } from "./common/utils/url_opener";

/**
 * The one place that chooses the app's implementations of its ports. Each is fetched on its first
 * use, so Leaflet, the video embed code and the plugins' web sides stay out of the start.
 */
export function wireAppPorts(): void {
  mapViews.wire(async () => (await import("./_customwidget/leaflet_map_view")).createLeafletMapView);
  videoPlayers.wire(
    async () => (await import("./_customwidget/youtube_iframe_player")).createYoutubeIframePlayer,
  );
  urlOpeners.wire(async () => (await import("./common/utils/capacitor_url_opener")).capacitorUrlOpener);
  courseEventWebSide.wire(
    async () => new (await import("./common/native_channel/course_event_web")).CourseEventWeb(),
  );
}
