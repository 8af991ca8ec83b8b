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

// The embed code is loaded when the first video cell is shown, not at start.
const youtubeFactory = async (): Promise<VideoPlayerFactory> =>
  (await import("./youtube_iframe_player")).createYoutubeIframePlayer;

let current: () => Promise<VideoPlayerFactory> = youtubeFactory;

export function loadVideoPlayerFactory(): Promise<VideoPlayerFactory> {
  return current();
}

export function setVideoPlayerFactory(factory: VideoPlayerFactory | undefined): void {
  current = factory ? async () => factory : youtubeFactory;
}
