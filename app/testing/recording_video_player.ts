import type { VideoPlayerEvents, VideoPlayerFactory } from "../src/_customwidget/video_player";

interface RecordedPlayer {
  videoId: string;
  plays: number;
  destroyed: boolean;
  events: VideoPlayerEvents;
}

/** Players that record their creation and plays; the test fires ready and ended itself. */
export class RecordingVideoPlayers {
  readonly players: RecordedPlayer[] = [];

  readonly factory: VideoPlayerFactory = (_host, videoId, events) => {
    const p: RecordedPlayer = { videoId, plays: 0, destroyed: false, events };
    this.players.push(p);
    return {
      play: () => void (p.plays += 1),
      destroy: () => void (p.destroyed = true),
    };
  };
}
