import { LazyPort } from "../common/utils/lazy_port";

/** An embedded player of one video. */
export interface VideoPlayer {
  play(): void;
  destroy(): void;
}

export interface VideoPlayerEvents {
  onReady(): void;
  onEnded(): void;
}

/** Builds a player inside the host element; nothing starts by itself. */
export type VideoPlayerFactory = (
  host: HTMLElement,
  videoId: string,
  events: VideoPlayerEvents,
) => VideoPlayer;

/** The app wires its embed code here; it loads when the first video cell is shown, not at start. */
export const videoPlayers = new LazyPort<VideoPlayerFactory>("video player");

export function loadVideoPlayerFactory(): Promise<VideoPlayerFactory> {
  return videoPlayers.get();
}

export function setVideoPlayerFactory(factory: VideoPlayerFactory | undefined): void {
  videoPlayers.set(factory);
}
